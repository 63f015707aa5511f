export { accessibilityLabels, showsFrench } from "./accessibilityLabels";
export { AppLocalizationDelegate } from "./AppLocalizationDelegate";
export {
  blankTexts,
  FirstFrameContext,
  useInLanguage,
  useIsFirstFrame,
  useLabels,
} from "./firstFrame";
export { LocalizationContext, useS } from "./LocalizationContext";
export { LocalizationScope } from "./LocalizationScope";
export { resolveDeviceLocale } from "./resolveLocale";
export { S } from "./S";
export { resetLocalizationForTests } from "./testing";
