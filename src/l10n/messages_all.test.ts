/*
 * Checks how a locale name leads to one of the two built-in catalogues, and how that catalogue
 * gets into the registry. The exact and the tolerant finders are tested on the direct import,
 * since they register nothing. `initializeMessages` changes the process-wide registry, so its
 * tests use a fresh set of modules, reading the result back through the `intl` of that same set.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  _deferredLibraries,
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
} from "./messages_all";
import { englishCatalogue } from "./messages_en";
import { frenchCatalogue } from "./messages_fr";
import { freshLocalization } from "../../tests/support/localization";

/**
 * Names the exact finder must refuse. Some, such as "en_US" and "fr-CA", do lead to a catalogue
 * once `verifiedLocale` has reduced them to their language.
 */
const notCatalogues = ["EN", "en_US", "fr-CA", "de", "", "C", "constructor", "toString"];

describe("the loader table", () => {
  it("holds English then French, loaders that complete at once", async () => {
    expect([..._deferredLibraries.keys()]).toEqual(["en", "fr"]);
    for (const load of _deferredLibraries.values()) await expect(load()).resolves.toBeUndefined();
  });
});

describe("_findExact and _messagesExistFor", () => {
  it("know exactly en and fr", () => {
    // Comparing by identity works because each catalogue is built once and then handed out again.
    expect(_findExact("en")).toBe(englishCatalogue());
    expect(_findExact("fr")).toBe(frenchCatalogue());
    expect(_messagesExistFor("en")).toBe(true);
    expect(_messagesExistFor("fr")).toBe(true);
  });

  it.each(notCatalogues)("know nothing of %j", (name) => {
    expect(_findExact(name)).toBeUndefined();
    expect(_messagesExistFor(name)).toBe(false);
  });
});

describe("_findGeneratedMessagesFor", () => {
  it.each([
    ["fr", "fr"],
    ["fr_CA", "fr"],
    ["fr-be", "fr"],
    ["FR", "fr"],
    ["en_US", "en"],
    ["en-GB", "en"],
  ])("finds for %j the %s catalogue", (name, language) => {
    expect(_findGeneratedMessagesFor(name)?.localeName).toBe(language);
  });

  // "C" becomes "en_ISO", which is no exact match, and the language part is taken from "C" itself,
  // which has none; so English is not found. "fra" has three characters and counts as a language
  // of its own, not as "fr".
  it.each(["de", "de_DE", "xx_YY", "C", "fra", "constructor", ""])(
    "finds nothing for %j",
    (name) => {
      expect(_findGeneratedMessagesFor(name)).toBeUndefined();
    },
  );
});

describe("initializeMessages", () => {
  // Registrations only add up: each test starts from a process that has registered none.
  let fresh: Awaited<ReturnType<typeof freshLocalization>>;
  beforeEach(async () => {
    fresh = await freshLocalization();
  });

  // The third column shows that the catalogue is kept under the name that matched, not the one
  // asked for: "fr_CA" registers "fr". "en_ISO" succeeds where "C" fails, because its language
  // part is "en".
  it.each([
    ["en", true, ["en"]],
    ["fr", true, ["fr"]],
    ["fr_CA", true, ["fr"]],
    ["fr-ca", true, ["fr"]],
    ["FR", true, ["fr"]],
    ["en_ISO", true, ["en"]],
    ["de", false, []],
    ["de_DE", false, []],
    ["C", false, []],
    ["", false, []],
    ["constructor", false, []],
  ])("for %j gives %s and registers %j", async (name, result, registered) => {
    await expect(fresh.catalogues.initializeMessages(name)).resolves.toBe(result);
    expect(fresh.intl.initializeMessageRegistry().localeNames).toEqual(registered);
  });

  it("has registered the catalogue by the time the call returns", () => {
    // The promise is deliberately not awaited. Its executor runs within the call, so the
    // registration is done before the next line.
    void fresh.catalogues.initializeMessages("fr");
    expect(fresh.intl.initializeMessageRegistry().localeExists("fr")).toBe(true);
  });

  it("adds registrations up; the current locale alone decides which answers", async () => {
    await fresh.catalogues.initializeMessages("en");
    await fresh.catalogues.initializeMessages("fr");
    // "fr_BE" comes down to "fr", which is already registered, so the list below stays at two
    // names.
    await fresh.catalogues.initializeMessages("fr_BE");
    expect(fresh.intl.initializeMessageRegistry().localeNames).toEqual(["en", "fr"]);
    fresh.intl.setCurrentLocale("en");
    expect(fresh.intl.lookupMessage("settings", "Settings")).toBe("Settings");
    fresh.intl.setCurrentLocale("fr_BE");
    expect(fresh.intl.lookupMessage("settings", "Settings")).toBe("Paramètres");
    fresh.intl.setCurrentLocale("en_GB");
    expect(fresh.intl.lookupMessage("settings", "Settings")).toBe("Settings");
  });
});
