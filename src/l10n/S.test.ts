import { describe, expect, it } from "vitest";
import { currentLanguage, getCurrentLanguage } from "./currentLanguage";
import { getCurrentLocale, initializeMessageRegistry } from "./intl";
import { initializeMessages } from "./messages_all";
import { S } from "./S";

describe("S.load", () => {
  it("loads an unsupported language with the English texts", async () => {
    await expect(initializeMessages("de")).resolves.toBe(false);
    const s = await S.load({ languageCode: "de" });
    expect(s).toBeInstanceOf(S);
    expect([s.about, s.save, s.Monday]).toEqual(["About", "Saved", "Monday"]);
    expect(currentLanguage).toBe("de");
    expect(getCurrentLocale()).toBe("de");
    expect(initializeMessageRegistry().localeExists("de")).toBe(false);
  });

  it("names the locale with its country and records the language alone", async () => {
    const s = await S.load({ languageCode: "fr", countryCode: "CA" });
    expect(getCurrentLocale()).toBe("fr_CA");
    expect(getCurrentLanguage()).toBe("fr");
    expect(s.about).toBe("À Propos");
    expect(initializeMessageRegistry().localeExists("fr")).toBe(true);
    expect(initializeMessageRegistry().localeExists("fr_CA")).toBe(false);
  });

  it.each([
    [{ languageCode: "fr" }, "fr", "fr"],
    [{ languageCode: "fr", countryCode: "" }, "fr", "fr"],
    [{ languageCode: "en", countryCode: "us" }, "en_US", "en"],
    [{ languageCode: "FR", countryCode: "BE" }, "fr_BE", "fr"],
    [{ languageCode: "iw", countryCode: "IL" }, "he_IL", "he"],
    [{ languageCode: "" }, "", ""],
  ])("%j becomes the current locale %j with language %j", async (locale, name, language) => {
    await S.load(locale);
    expect(getCurrentLocale()).toBe(name);
    expect(currentLanguage).toBe(language);
  });

  it("is in effect as soon as the call returns", () => {
    // The promise is deliberately not awaited: its executor runs within the call, so the next
    // lines already see French.
    void S.load({ languageCode: "fr" });
    expect(currentLanguage).toBe("fr");
    expect(new S().refresh).toBe("Actualiser");
  });

  it("makes a new accessor at every load, and the latest load decides for all of them", async () => {
    const first = await S.load({ languageCode: "en" });
    const second = await S.load({ languageCode: "fr" });
    expect(second).not.toBe(first);
    // The first accessor was made by the English load but reads French, because each property
    // looks its text up when it is read.
    expect(first.share).toBe("Partager");
    await S.load({ languageCode: "en" });
    expect(second.share).toBe("Share");
  });
});

describe("S.of and S.maybeOf", () => {
  it("give the scope's accessor", () => {
    const s = new S();
    expect(S.of(s)).toBe(s);
    expect(S.maybeOf(s)).toBe(s);
  });

  // `maybeOf` turns null into undefined, so `of` has one absent value to test before it throws.
  it("treat a missing scope as nothing or as a programming error", () => {
    expect(S.maybeOf(undefined)).toBeUndefined();
    expect(S.maybeOf(null)).toBeUndefined();
    expect(() => S.of(undefined)).toThrow(/LocalizationScope/);
  });
});
