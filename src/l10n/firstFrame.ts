import { createContext, useContext } from "react";
import { accessibilityLabels, showsFrench, type AccessibilityLabels } from "./accessibilityLabels";
import { englishTexts, type MessageKey, type MessageTexts } from "./messages_en";

/**
 * The page's first frame is written into the HTML when the app is built, before anyone knows
 * the reader's language. Inside this scope every text of the app is blank, so that frame is
 * never in the wrong language; the client fills the words in as it takes over.
 */
export const FirstFrameContext = createContext(false);
FirstFrameContext.displayName = "FirstFrameContext";

const keys = Object.keys(englishTexts) as MessageKey[];

export const blankTexts: MessageTexts = Object.freeze(
  Object.fromEntries(keys.map((key) => [key, ""])) as Record<MessageKey, string>,
);

const blankLabels: AccessibilityLabels = Object.freeze({
  openMenu: "",
  closeMenu: "",
  menu: "",
  profile: "",
  raisePanel: "",
  lowerPanel: "",
  currentTemperature: "",
  pages: "",
  back: "",
  yourPicture: "",
  name: "",
  appIcon: "",
  choosePicture: () => "",
  picture: () => "",
});

/** Whether this render is the language-neutral first frame. */
export function useIsFirstFrame(): boolean {
  return useContext(FirstFrameContext);
}

/** The spoken names of the loaded language; blank in the first frame. */
export function useLabels(): AccessibilityLabels {
  return useIsFirstFrame() ? blankLabels : accessibilityLabels();
}

/**
 * Chooses between the two forms of a text the weather data holds in both languages; blank in
 * the first frame.
 */
export function useInLanguage(): (english: string, french: string) => string {
  const blank = useIsFirstFrame();
  if (blank) return () => "";
  const french = showsFrench();
  return (english, french_) => (french ? french_ : english);
}
