/*
 * Exercises locale names and message lookup, from the pure spelling functions up to the registry
 * that keeps catalogues by name. The pure functions and a directly built `MessageRegistry` come
 * from the import, while the tests of the current locale and of lookup go through `intl`, renewed
 * before every test because the module holds both in variables it offers no way to reset. The two
 * small catalogues share one key with different texts, so the text that comes back tells which
 * catalogue answered.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import {
  canonicalizedLocale,
  MessageCatalogue,
  MessageRegistry,
  shortLocale,
  verifiedLocale,
} from "./intl";
import { freshLocalization } from "../../tests/support/localization";

const english = new MessageCatalogue("en", { greeting: "Hello" });
const french = new MessageCatalogue("fr", { greeting: "Bonjour" });

describe("canonicalizedLocale", () => {
  // The cases sit on both sides of the limits. "en-u" has four characters and is returned before a
  // separator is looked for; "abcd-ef" has its dash at the fifth character, too late to count.
  // "ab--cd" is cut at the first dash, which leaves "-cd": three characters, so it goes to upper
  // case behind the new underscore.
  it.each([
    ["xx-yy", "xx_YY"],
    ["en_us", "en_US"],
    ["fr", "fr"],
    ["C", "en_ISO"],
    ["abcde", "abcde"],
    ["en-u", "en-u"],
    ["fil-ph", "fil_PH"],
    ["es-419", "es_419"],
    ["zh-Hant-TW", "zh_Hant-TW"],
    ["zh-hant", "zh_hant"],
    ["sr-Latn-RS", "sr_Latn-RS"],
    ["en_US", "en_US"],
    ["abcd-ef", "abcd-ef"],
    ["ab--cd", "ab_-CD"],
  ])("%s gives %s", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it("is stable: a canonical name stays as it is", () => {
    // The small alphabet makes short names, doubled separators and misplaced ones turn up often.
    // The property holds because the rewrite keeps the length and the separator's position, so a
    // second pass takes the same branch.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom("a", "B", "-", "_", "1"), maxLength: 9 }),
        (name) => {
          const once = canonicalizedLocale(name);
          expect(canonicalizedLocale(once)).toBe(once);
        },
      ),
    );
  });
});

describe("shortLocale", () => {
  it.each([
    ["fr_CA", "fr"],
    ["FR-ca", "fr"],
    ["fil_PH", "fil"],
    ["EN", "en"],
    ["fil", "fil"],
    ["C", undefined],
    ["abcde", undefined],
    ["", undefined],
  ])("%s gives %s", (name, language) => {
    expect(shortLocale(name)).toBe(language);
  });
});

describe("verifiedLocale", () => {
  it("tries the name, then its canonical form, then its language", () => {
    const tried: string[] = [];
    // Refusing every candidate drives the search to its end, so `tried` records the full order.
    const found = verifiedLocale("fr-ca", (candidate) => {
      tried.push(candidate);
      return false;
    });
    expect(found).toBeUndefined();
    expect(tried).toEqual(["fr-ca", "fr_CA", "fr"]);
  });

  // The first three rows shorten the known names step by step, so a later candidate wins each
  // time. "FR" is too short for the canonical form to change it; its lower-case language part is
  // what matches.
  it.each([
    ["fr-ca", ["fr-ca", "fr_CA", "fr"], "fr-ca"],
    ["fr-ca", ["fr_CA", "fr"], "fr_CA"],
    ["fr-ca", ["fr"], "fr"],
    ["FR", ["fr"], "fr"],
    ["de_DE", ["en", "fr"], undefined],
  ])("%s among %j gives %s", (name, known, expected) => {
    expect(verifiedLocale(name, (candidate) => known.includes(candidate))).toBe(expected);
  });
});

// Each test takes the facility as a fresh process has it: no locale set, no registry.
let intl: Awaited<ReturnType<typeof freshLocalization>>["intl"];
beforeEach(async () => {
  ({ intl } = await freshLocalization());
});

describe("the current locale", () => {
  it("reads as en_US while no load has set it", () => {
    expect(intl.getCurrentLocale()).toBe("en_US");
    intl.setCurrentLocale("fr");
    expect(intl.getCurrentLocale()).toBe("fr");
  });
});

describe("message lookup", () => {
  it("gives the default text while no registry exists", () => {
    expect(intl.lookupMessage("greeting", "Hi")).toBe("Hi");
  });

  it("installs the registry once", () => {
    const registry = intl.initializeMessageRegistry();
    expect(intl.initializeMessageRegistry()).toBe(registry);
  });

  it("finds the catalogue by name, canonical form or language, else gives the default", () => {
    const registry = intl.initializeMessageRegistry();
    registry.addLocale("fr", () => french);
    // None but "fr" is registered under its own name: "fr-be" goes through "fr_BE" and "FR_ca"
    // through "FR_CA" before the language part "fr" is found.
    for (const locale of ["fr", "fr-be", "FR_ca"]) {
      intl.setCurrentLocale(locale);
      expect(intl.lookupMessage("greeting", "Hello")).toBe("Bonjour");
    }
    intl.setCurrentLocale("de");
    expect(intl.lookupMessage("greeting", "Hello")).toBe("Hello");
  });

  it("gives the default for a key the catalogue lacks, inherited names included", () => {
    intl.initializeMessageRegistry().addLocale("fr", () => french);
    intl.setCurrentLocale("fr");
    expect(intl.lookupMessage("farewell", "Goodbye")).toBe("Goodbye");
    expect(intl.lookupMessage("constructor", "Default")).toBe("Default");
  });

  it("uses en_US as the current locale while none is set", () => {
    intl.initializeMessageRegistry().addLocale("en", () => english);
    // "en_US" is not registered, so its language part "en" answers. The default differs from the
    // English text to show that the catalogue was used.
    expect(intl.lookupMessage("greeting", "default")).toBe("Hello");
  });

  it("answers from a catalogue registered after a lookup found nothing", () => {
    const registry = intl.initializeMessageRegistry();
    intl.setCurrentLocale("fr");
    // This miss is remembered for "fr". The locale does not change before the next lookup, so that
    // lookup finds "Bonjour" only because `addLocale` drops the remembered result.
    expect(intl.lookupMessage("greeting", "Hello")).toBe("Hello");
    registry.addLocale("fr", () => french);
    expect(intl.lookupMessage("greeting", "Hello")).toBe("Bonjour");
  });
});

describe("MessageRegistry.addLocale", () => {
  it("leaves a registered name unchanged and keeps nothing when the finder finds nothing", () => {
    const registry = new MessageRegistry();
    registry.addLocale("fr", () => french);
    // The name is taken, so this returns before its finder is called, and French stays in place.
    registry.addLocale("fr", () => english);
    registry.addLocale("de", () => undefined);
    expect(registry.localeNames).toEqual(["fr"]);
    expect(registry.lookupMessage("greeting", "Hello", "fr")).toBe("Bonjour");
  });

  it("asks the finder with the registered name", () => {
    const asked: string[] = [];
    new MessageRegistry().addLocale("fr", (name) => {
      asked.push(name);
      return french;
    });
    expect(asked).toEqual(["fr"]);
  });
});
