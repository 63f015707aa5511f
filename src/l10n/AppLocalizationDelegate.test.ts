import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppLocalizationDelegate } from "./AppLocalizationDelegate";
import { currentLanguage } from "./currentLanguage";
import { getCurrentLocale } from "./intl";
import { normalizeLocale, parseLocaleTag, type Locale } from "./Locale";
import { S } from "./S";

describe("AppLocalizationDelegate", () => {
  it("supports English then French, without country", () => {
    expect(AppLocalizationDelegate.supportedLocales).toEqual([
      { languageCode: "en" },
      { languageCode: "fr" },
    ]);
  });

  // The country plays no part: German in France is refused, while French in Canada is accepted.
  // "FR" passes because codes are lowered first.
  it.each<[Locale, boolean]>([
    [{ languageCode: "en" }, true],
    [{ languageCode: "fr" }, true],
    [{ languageCode: "fr", countryCode: "CA" }, true],
    [{ languageCode: "en", countryCode: "IN" }, true],
    [{ languageCode: "FR" }, true],
    [{ languageCode: "de" }, false],
    [{ languageCode: "de", countryCode: "FR" }, false],
    [{ languageCode: "in" }, false],
    [{ languageCode: "" }, false],
  ])("isSupported(%j) is %s", (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it("compares withdrawn language codes in their current form", () => {
    expect(parseLocaleTag("iw-IL")?.languageCode).toBe("he");
    const codes = fc.constantFrom("en", "fr", "iw", "he", "in", "id", "mo", "ro", "sh", "de", "EN");
    // For each generated locale the answer must be the same before and after normalising, so a
    // caller need not normalise first: "iw" and "he" are both refused, "EN" and "en" both
    // accepted.
    fc.assert(
      fc.property(
        codes,
        fc.option(fc.constantFrom("CA", "FR", ""), { nil: undefined }),
        (code, country) => {
          const locale =
            country === undefined
              ? { languageCode: code }
              : { languageCode: code, countryCode: country };
          expect(AppLocalizationDelegate.isSupported(locale)).toBe(
            AppLocalizationDelegate.isSupported(normalizeLocale(locale)),
          );
        },
      ),
    );
  });

  it("loads through S.load", async () => {
    const s = await AppLocalizationDelegate.load({ languageCode: "fr" });
    expect(s).toBeInstanceOf(S);
    expect(s.wind).toBe("Vent");
    expect(currentLanguage).toBe("fr");
    expect(getCurrentLocale()).toBe("fr");
  });

  it("never asks for a reload", () => {
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });
});
