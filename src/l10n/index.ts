export { accessibilityLabels, showsFrench, type AccessibilityLabels } from "./accessibilityLabels";
export { AppLocalizationDelegate, type LocalizationsDelegate } from "./AppLocalizationDelegate";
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
  useMaybeS,
  useS,
} from "./LocalizationContext";
export { LocalizationScope } from "./LocalizationScope";
export type { MessageKey, MessageTexts } from "./messages_en";
export { deviceLanguageTags, resolveDeviceLocale, resolveLocale } from "./resolveLocale";
export { S } from "./S";
export { resetLocalizationForTests } from "./testing";
