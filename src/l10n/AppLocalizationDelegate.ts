import { normalizeLanguageCode, type Locale } from "./Locale";
import { loadNow, S } from "./S";

/** What the localisation scope needs of a source of localised resources. */
interface LocalizationsDelegate<T> {
  /** In order of preference: the first one serves a device that prefers none of them. */
  readonly supportedLocales: readonly [Locale, ...Locale[]];
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /** The same load within the call, so that the scope can build its first screen with it. */
  loadNow(locale: Locale): T;
  /** Whether replacing `old` by this delegate calls for loading again. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

const supportedLocales = Object.freeze([
  Object.freeze({ languageCode: "en" }),
  Object.freeze({ languageCode: "fr" }),
] as const);

/** The app's one delegate: English then French, the country never mattering. */
export const AppLocalizationDelegate: LocalizationsDelegate<S> = Object.freeze({
  supportedLocales,

  isSupported(locale: Locale): boolean {
    const languageCode = normalizeLanguageCode(locale.languageCode);
    for (const supported of supportedLocales) {
      if (normalizeLanguageCode(supported.languageCode) === languageCode) return true;
    }
    return false;
  },

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },

  loadNow,

  shouldReload: () => false,
});
