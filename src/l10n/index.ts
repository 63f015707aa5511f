export { showsFrench } from "./accessibilityLabels";
export { AppLocalizationDelegate } from "./AppLocalizationDelegate";
export { blankTexts, FirstFrameContext } from "./firstFrame";
export {
  LocalizationContext,
  useInLanguage,
  useIsFirstFrame,
  useLabels,
  useS,
} from "./LocalizationContext";
export { LocalizationScope } from "./LocalizationScope";
export { S } from "./S";
