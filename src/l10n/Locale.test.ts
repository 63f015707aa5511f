/*
 * Checks how locales are read from tags, brought to their current form and named. The tables pair
 * an input with its exact result, covering tags with scripts, extensions, encodings and odd case,
 * as well as strings that are no language tag.
 */
import { describe, expect, it } from "vitest";
import { localeName, normalizeLanguageCode, normalizeLocale, parseLocaleTag } from "./Locale";

describe("parseLocaleTag", () => {
  // After the language, one four-letter script may be skipped before the region: "zh-Hant-TW"
  // keeps TW, and "sr-Latn" ends with no country. In "en-US-u-ca-buddhist" the region is already
  // found, so the later "ca" is not taken for Canada.
  it.each([
    ["en", { languageCode: "en" }],
    ["fr-CA", { languageCode: "fr", countryCode: "CA" }],
    ["pt_BR", { languageCode: "pt", countryCode: "BR" }],
    ["FR-be", { languageCode: "fr", countryCode: "BE" }],
    ["zh-Hant-TW", { languageCode: "zh", countryCode: "TW" }],
    ["sr-Latn", { languageCode: "sr" }],
    ["es-419", { languageCode: "es", countryCode: "419" }],
    ["en-US-u-ca-buddhist", { languageCode: "en", countryCode: "US" }],
    ["fr_FR.UTF-8", { languageCode: "fr", countryCode: "FR" }],
    [" de-DE ", { languageCode: "de", countryCode: "DE" }],
    ["iw-IL", { languageCode: "he", countryCode: "IL" }],
    ["in", { languageCode: "id" }],
  ])("%j reads as %j", (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });

  // The first subtag must be two to eight letters. "C" and the "x" of "x-private" are too short,
  // and "-fr" splits into an empty first subtag.
  it.each(["", "*", "C", "x-private", "1234", "-fr"])("%j is not a language tag", (tag) => {
    expect(parseLocaleTag(tag)).toBeUndefined();
  });
});

describe("normalizeLanguageCode", () => {
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["sh", "sr"],
    ["IW", "he"],
    ["FR", "fr"],
    ["tl", "tl"],
    ["en", "en"],
  ])("%s is %s", (code, current) => {
    expect(normalizeLanguageCode(code)).toBe(current);
  });

  it("leaves the country absent when there is none", () => {
    expect(normalizeLocale({ languageCode: "Mo" })).toEqual({ languageCode: "ro" });
    expect(normalizeLocale({ languageCode: "fr", countryCode: "ca" })).toEqual({
      languageCode: "fr",
      countryCode: "CA",
    });
  });
});

// An empty country must not leave a trailing underscore, as in "fr_".
describe("localeName", () => {
  it.each([
    [{ languageCode: "fr" }, "fr"],
    [{ languageCode: "fr", countryCode: "" }, "fr"],
    [{ languageCode: "fr", countryCode: "CA" }, "fr_CA"],
  ])("%j is named %s", (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });
});
