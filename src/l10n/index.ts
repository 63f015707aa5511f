export { accessibilityLabels, showsFrench, type AccessibilityLabels } from "./accessibilityLabels";
export { AppLocalizationDelegate } from "./AppLocalizationDelegate";
export { currentLanguage, getCurrentLanguage } from "./currentLanguage";
export {
  normalizeLanguageCode,
  normalizeLocale,
  parseLocaleTag,
  localeName,
  type Locale,
} from "./Locale";
export { blankTexts, FirstFrameContext } from "./firstFrame";
export {
  LocalizationContext,
  useInLanguage,
  useIsFirstFrame,
  useLabels,
  useS,
} from "./LocalizationContext";
export { LocalizationScope } from "./LocalizationScope";
export { resolveDeviceLocale } from "./resolveLocale";
export { S } from "./S";
