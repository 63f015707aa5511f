import { normalizeLanguageCode, parseLocaleTag, type Locale } from "./Locale";

/** The device's preferred language tags, most preferred first; none outside a browser. */
export function deviceLanguageTags(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  const languages = (navigator.languages as readonly string[] | undefined) ?? [];
  if (languages.length > 0) return languages;
  return navigator.language ? [navigator.language] : [];
}

/**
 * The supported locale for the first preferred tag whose language the app has; the first
 * supported locale when none has. The result is always an entry of `supported`, so it never
 * carries the device's country. Tags that cannot be read are passed over.
 */
export function resolveLocale(
  preferredTags: readonly string[],
  supported: readonly [Locale, ...Locale[]],
): Locale {
  for (const tag of preferredTags) {
    const preferred = parseLocaleTag(tag);
    if (preferred === undefined) continue;
    const match = supported.find(
      (locale) => normalizeLanguageCode(locale.languageCode) === preferred.languageCode,
    );
    if (match !== undefined) return match;
  }
  return supported[0];
}

/** The device's languages resolved against the supported ones. */
export function resolveDeviceLocale(supported: readonly [Locale, ...Locale[]]): Locale {
  return resolveLocale(deviceLanguageTags(), supported);
}
