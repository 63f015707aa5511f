import { createContext, useContext } from "react";
import { accessibilityLabels, showsFrench, type AccessibilityLabels } from "./accessibilityLabels";
import { blankLabels, blankTexts, FirstFrameContext } from "./firstFrame";
import type { MessageTexts } from "./messages_en";
import { S } from "./S";

/** The accessor loaded by the nearest localisation scope; nothing outside any scope. */
export const LocalizationContext = createContext<S | undefined>(undefined);
LocalizationContext.displayName = "LocalizationContext";

/**
 * The texts of the enclosing localisation scope: `const s = useS(); s.about`. The calling
 * component renders again when the scope loads another language. Throws where no scope
 * encloses the component.
 */
export function useS(): MessageTexts {
  const scope = useContext(LocalizationContext);
  if (useContext(FirstFrameContext)) return blankTexts;
  return S.of(scope);
}

/** Whether this render is the language-neutral first frame. */
export function useIsFirstFrame(): boolean {
  return useContext(FirstFrameContext);
}

/**
 * The spoken names of the loaded language (blank in the first frame). Reading the scope
 * makes the caller render again when the device's language changes.
 */
export function useLabels(): AccessibilityLabels {
  useContext(LocalizationContext);
  return useIsFirstFrame() ? blankLabels : accessibilityLabels();
}

/**
 * Chooses between the two forms of a text the weather data holds in both languages (blank in
 * the first frame), following the device's language as {@link useLabels} does.
 */
export function useInLanguage(): (english: string, french: string) => string {
  useContext(LocalizationContext);
  const blank = useIsFirstFrame();
  const french = showsFrench();
  return (english, frenchText) => (blank ? "" : french ? frenchText : english);
}
