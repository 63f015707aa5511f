import { setCurrentLanguage } from "../../src/l10n/currentLanguage";
import { resetIntlForTests } from "../../src/l10n/intl";

/**
 * Returns the process-wide localisation state to that of a fresh start: no current locale,
 * no registered catalogue, `currentLanguage` unset. For tests only.
 */
export function resetLocalizationForTests(): void {
  resetIntlForTests();
  setCurrentLanguage(undefined);
}
