import { vi } from "vitest";
import { setCurrentLanguage } from "../../src/l10n/currentLanguage";
import { DEFAULT_LOCALE_NAME, setCurrentLocale } from "../../src/l10n/intl";

/**
 * Puts back what a start reads before its first load: the default locale and no language.
 * The catalogues registered stay, as in the running app, where registrations only add up; a
 * test that needs none registered takes fresh modules from `freshLocalization`.
 */
export function resetLocalization(): void {
  setCurrentLocale(DEFAULT_LOCALE_NAME);
  setCurrentLanguage(undefined);
}

/** The localisation modules as a fresh process has them: no locale set, nothing registered. */
export async function freshLocalization() {
  vi.resetModules();
  const [intl, catalogues] = await Promise.all([
    import("../../src/l10n/intl"),
    import("../../src/l10n/messages_all"),
  ]);
  return { intl, catalogues };
}
