/*
 * Checks how the app's language is picked from the device's preferred tags, first as a plain
 * function over given lists, then through the browser's navigator. The navigator cases replace its
 * getters with spies, so the machine's own languages play no part.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationDelegate } from "./AppLocalizationDelegate";
import { deviceLanguageTags, resolveDeviceLocale, resolveLocale } from "./resolveLocale";

const supported = AppLocalizationDelegate.supportedLocales;

describe("resolveLocale", () => {
  // The order of the tags decides: de-DE, fr-FR, en passes over German and stops at French before
  // en is tried. The en results for unmatched or empty lists rely on en being the first supported
  // entry.
  it.each([
    [["de-DE"], "en"],
    [["fr-FR"], "fr"],
    [["fr-CA"], "fr"],
    [["fr-BE", "en-US"], "fr"],
    [["de-DE", "fr-FR", "en"], "fr"],
    [["en-GB", "fr"], "en"],
    [["FR_ca"], "fr"],
    [["zh-Hant-TW", "fr"], "fr"],
    [["*", "", "C", "fr"], "fr"],
    [["ja", "ko"], "en"],
    [[], "en"],
  ])("%j resolves to %s", (tags, language) => {
    expect(resolveLocale(tags, supported)).toEqual({ languageCode: language });
  });

  it("always gives one of the supported entries", () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string(), fc.constantFrom("fr-CA", "en", "de-AT"))),
        (tags) => {
          // toContain compares by identity, so an equal copy of a supported locale would fail
          // here.
          expect(supported).toContain(resolveLocale(tags, supported));
        },
      ),
    );
  });
});

describe("deviceLanguageTags", () => {
  it("reads the browser's preferred languages", () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["fr-CA", "en"]);
    expect(deviceLanguageTags()).toEqual(["fr-CA", "en"]);
    expect(resolveDeviceLocale(supported)).toEqual({ languageCode: "fr" });
  });

  it("falls back to the single language, then to none", () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue([]);
    const language = vi.spyOn(navigator, "language", "get").mockReturnValue("fr-BE");
    expect(deviceLanguageTags()).toEqual(["fr-BE"]);
    language.mockReturnValue("");
    expect(deviceLanguageTags()).toEqual([]);
    expect(resolveDeviceLocale(supported)).toEqual({ languageCode: "en" });
  });
});
