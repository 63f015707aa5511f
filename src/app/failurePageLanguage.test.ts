/*
 * Holds two separate choices of language together: the one the page's check makes for the status
 * and the failure page, and the one resolveLocale makes for the app. Both get the same device. The
 * named cases pin the expected language, and generated tags then look for a disagreement, with the
 * app's choice as the reference.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { afterPageCheck, type DeviceLanguages as Device } from "../../tests/support/pageCheck";
import { AppLocalizationDelegate } from "../l10n/AppLocalizationDelegate";
import { resolveLocale } from "../l10n/resolveLocale";

/**
 * The built page's first moments on a device with these languages: the page's check runs,
 * then the app's start gives up. Gives the languages of the first frame's status and of the
 * failure page.
 */
function pageLanguages(device: Device): { status: string | null; failure: string | null } {
  // The status starts without a lang attribute, so one found on it later was set by a script.
  const body =
    '<p id="first-frame-status" data-en="Loading..." data-fr="Chargement...">Loading...</p>' +
    '<div id="root"></div>';
  return afterPageCheck(body, device, (window) => {
    // Read before the event goes out, so that nothing the failure page does to the body can change
    // this result.
    const status = window.document.getElementById("first-frame-status")?.getAttribute("lang");
    // Listeners run before dispatchEvent returns, so the failure page can be looked for at once.
    window.dispatchEvent(new Event("tolvane-startup-failure", { cancelable: true }));
    const failure = window.document.querySelector(".startup-failure")?.getAttribute("lang");
    // A missing element or attribute becomes null, which equals no expected language, so a page
    // that never appeared fails the test.
    return { status: status ?? null, failure: failure ?? null };
  });
}

/** The language the app's own start chooses on that device. */
function appLanguage(device: Device): string {
  // The list wins when it has entries. An empty one falls back to the single language, so [] with
  // fr-BE gives [fr-BE], and an empty language gives no tags.
  const tags =
    device.languages && device.languages.length > 0
      ? device.languages
      : device.language
        ? [device.language]
        : [];
  return resolveLocale(tags, AppLocalizationDelegate.supportedLocales).languageCode;
}

/** Tags as devices write them, in any case, with what may come around them. */
const deviceTag = fc
  .tuple(
    fc.constantFrom("", " ", "\t", "\u00a0"),
    fc.constantFrom("fr", "en", "FR", "En", "de", "iw", "in", "fra", "eng", "f", "*", "C", "x"),
    fc.constantFrom("", "-", "_", "--", ".", "@", "-Latn-", " "),
    fc.constantFrom("", "CA", "fr", "US", "419", "UTF-8", "euro", "x-private"),
    fc.constantFrom("", " ", "\n", ".UTF-8", "@euro"),
  )
  .map((parts) => parts.join(""));

/**
 * The joined parts give tags such as fr-CA.UTF-8; the plain strings add shapes that those parts
 * cannot make.
 */
const anyTag = fc.oneof(deviceTag, fc.string({ maxLength: 12 }));

const device: fc.Arbitrary<Device> = fc.record({
  languages: fc.option(fc.array(anyTag, { maxLength: 4 }), { nil: undefined }),
  language: anyTag,
});

describe("the page's own words, in the app's language", () => {
  it.each<[string, Device, string]>([
    [
      "French after a language the app lacks",
      { languages: ["de-DE", "fr-FR"], language: "de-DE" },
      "fr",
    ],
    ["English before French", { languages: ["en-GB", "fr-FR"], language: "en-GB" }, "en"],
    ["neither", { languages: ["de-DE", "it"], language: "de-DE" }, "en"],
    ["a list with a space before the tag", { languages: [" fr-CA"], language: " fr-CA" }, "fr"],
    ["an old engine with no list", { languages: undefined, language: "fr_FR.UTF-8" }, "fr"],
    ["an empty list", { languages: [], language: "fr-BE" }, "fr"],
  ])("for %s", (_case, given, expected) => {
    expect(appLanguage(given)).toBe(expected);
    expect(pageLanguages(given)).toEqual({ status: expected, failure: expected });
  });

  it("agrees with the app's choice for any device's languages", () => {
    fc.assert(
      fc.property(device, (given) => {
        const expected = appLanguage(given);
        expect(pageLanguages(given)).toEqual({ status: expected, failure: expected });
      }),
      { numRuns: 150 },
    );
  });
});
