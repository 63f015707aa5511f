import { createContext, useContext } from "react";
import { blankTexts, FirstFrameContext } from "./firstFrame";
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
