/**
 * The language code of the most recently loaded locale ("en" or "fr" in the running app);
 * unset until the first load. Texts that come with the weather data are shown in French when
 * this is "fr" and in English otherwise.
 *
 * A live binding: importers always read the latest value.
 */
export let currentLanguage: string | undefined;

/** The same value, for code that prefers a call. */
export function getCurrentLanguage(): string | undefined {
  return currentLanguage;
}

/** Written by loading a locale (and by the test reset) only. */
export function setCurrentLanguage(languageCode: string | undefined): void {
  currentLanguage = languageCode;
}
