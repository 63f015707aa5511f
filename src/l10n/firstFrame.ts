import { createContext } from "react";
import type { AccessibilityLabels } from "./accessibilityLabels";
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

export const blankLabels: AccessibilityLabels = Object.freeze({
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
