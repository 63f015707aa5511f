/**
 * A language with an optional country, as the app's localisation speaks of it. Codes are
 * compared in their current form: see {@link normalizeLanguageCode}.
 */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/**
 * Lower case, with a withdrawn code replaced by its current one ("IW" gives "he"). Browsers
 * and old Android releases still report some of them (Hebrew as "iw", Indonesian as "in").
 * The replacement is the platform's own (`Intl.Locale`), kept only from one two-letter code
 * to another: its longer replacements ("tl" to "fil") are the Unicode consortium's choices,
 * not withdrawn codes, and a device's "tl" keeps the code it was given.
 */
export function normalizeLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  let current: string;
  try {
    current = new Intl.Locale(lower).language;
  } catch {
    return lower;
  }
  return lower.length === 2 && current.length === 2 ? current : lower;
}

/** The same locale with its language code in current form and its country in upper case. */
export function normalizeLocale(locale: Locale): Locale {
  const languageCode = normalizeLanguageCode(locale.languageCode);
  return locale.countryCode === undefined
    ? { languageCode }
    : { languageCode, countryCode: locale.countryCode.toUpperCase() };
}

const LANGUAGE_SUBTAG = /^[a-z]{2,8}$/i;
const SCRIPT_SUBTAG = /^[a-z]{4}$/i;
const REGION_SUBTAG = /^(?:[a-z]{2}|\d{3})$/i;

/**
 * Reads a language tag as browsers and devices report it: "fr-CA", "pt_BR", "en",
 * "zh-Hant-TW" (the script is skipped), "fr_FR.UTF-8" (the POSIX encoding is dropped).
 * Variants and extensions after the region are ignored. Gives nothing for a tag that does not
 * start with a language ("", "*", "C", "x-private").
 */
export function parseLocaleTag(tag: string): Locale | undefined {
  const [body = ""] = tag.trim().split(/[.@]/, 1);
  const subtags = body.split(/[-_]/);
  const [language = "", ...rest] = subtags;
  if (!LANGUAGE_SUBTAG.test(language)) return undefined;
  const languageCode = normalizeLanguageCode(language);
  let next = rest.at(0);
  if (next !== undefined && SCRIPT_SUBTAG.test(next)) next = rest.at(1);
  if (next !== undefined && REGION_SUBTAG.test(next)) {
    return { languageCode, countryCode: next.toUpperCase() };
  }
  return { languageCode };
}

/**
 * The locale's full name: the language code, then "_" and the country when there is one.
 * An empty country counts as none.
 */
export function localeName(locale: Locale): string {
  const { languageCode, countryCode } = locale;
  return countryCode === undefined || countryCode === ""
    ? languageCode
    : `${languageCode}_${countryCode}`;
}
