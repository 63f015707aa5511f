/*
 * Follows a locale name from the exact match, through the wider search, to registration and
 * lookup. The exact functions accept just the two catalogue names, while the search and
 * `initializeMessages` also try the canonical form and the language part. Registrations and the
 * current locale are process-wide, so the expected lists of names assume that each test starts
 * with no registry.
 */
import { describe, expect, it } from "vitest";
import { messageRegistry, setCurrentLocale, lookupMessage } from "./intl";
import {
  _deferredLibraries,
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  initializeMessages,
} from "./messages_all";
import { englishCatalogue } from "./messages_en";
import { frenchCatalogue } from "./messages_fr";

/**
 * "EN", "en_US" and "fr-CA" would succeed in the wider search but must fail an exact match.
 * "constructor" and "toString" guard against finding inherited object members.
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

  // "fra" is itself a three-letter language part and is not shortened to "fr".
  it.each(["de", "de_DE", "xx_YY", "C", "fra", "constructor", ""])(
    "finds nothing for %j",
    (name) => {
      expect(_findGeneratedMessagesFor(name)).toBeUndefined();
    },
  );
});

describe("initializeMessages", () => {
  // "en_ISO" reaches "en" through its language part, yet "C" fails: its canonical form is
  // "en_ISO", but the language part is taken from "C" itself, which has none. Undefined in the
  // last column means that no registry was installed, not that an empty one was.
  it.each([
    ["en", true, ["en"]],
    ["fr", true, ["fr"]],
    ["fr_CA", true, ["fr"]],
    ["fr-ca", true, ["fr"]],
    ["FR", true, ["fr"]],
    ["en_ISO", true, ["en"]],
    ["de", false, undefined],
    ["de_DE", false, undefined],
    ["C", false, undefined],
    ["", false, undefined],
    ["constructor", false, undefined],
  ])("for %j gives %s and registers %j", async (name, result, registered) => {
    await expect(initializeMessages(name)).resolves.toBe(result);
    expect(messageRegistry()?.localeNames).toEqual(registered);
  });

  it("has registered the catalogue by the time the call returns", () => {
    // A promise runs its executor during construction, so the registration needs no await.
    void initializeMessages("fr");
    expect(messageRegistry()?.localeExists("fr")).toBe(true);
  });

  it("adds registrations up; the current locale alone decides which answers", async () => {
    await initializeMessages("en");
    await initializeMessages("fr");
    // "fr_BE" resolves to "fr", which is already registered, so no third name appears.
    await initializeMessages("fr_BE");
    expect(messageRegistry()?.localeNames).toEqual(["en", "fr"]);
    setCurrentLocale("en");
    expect(lookupMessage("settings", "Settings")).toBe("Settings");
    setCurrentLocale("fr_BE");
    expect(lookupMessage("settings", "Settings")).toBe("Paramètres");
    setCurrentLocale("en_GB");
    expect(lookupMessage("settings", "Settings")).toBe("Settings");
  });
});
