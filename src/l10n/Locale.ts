/**
 * A language with an optional country, as the app's localisation speaks of it. Codes are
 * compared in their current form: see {@link normalizeLanguageCode}.
 */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/**
 * ISO 639 codes that were withdrawn and replaced. Browsers and old Android releases still report
 * some of them (Hebrew as "iw", Indonesian as "in"), so comparisons map them first.
 */
const WITHDRAWN_LANGUAGE_CODES: ReadonlyMap<string, string> = new Map([
  ["in", "id"], // Indonesian
  ["iw", "he"], // Hebrew
  ["ji", "yi"], // Yiddish
  ["jw", "jv"], // Javanese
  ["mo", "ro"], // Moldavian, now Romanian
  ["sh", "sr"], // Serbo-Croatian, read as Serbian
]);

/** Lower case, with a withdrawn code replaced by its current one ("IW" gives "he"). */
export function normalizeLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return WITHDRAWN_LANGUAGE_CODES.get(lower) ?? lower;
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
