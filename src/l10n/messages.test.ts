/*
 * Holds the two catalogues and the getters of `S` to one another: same keys, same order, same
 * texts. The tests move from the catalogues' structure, through `S` before and after loading a
 * language, to the wording itself. Comparing `S` with a catalogue cannot notice a slip made in the
 * catalogue, so selected texts are also written out literally. Loading changes the process-wide
 * language, and the test of the texts before any load needs that language still unset.
 */
import { describe, expect, it } from "vitest";
import { getCurrentLanguage } from "./currentLanguage";
import { englishCatalogue, englishTexts, type MessageKey } from "./messages_en";
import { frenchCatalogue } from "./messages_fr";
import { S } from "./S";

/**
 * `Object.keys` is typed as plain strings; the cast lets the keys index `S` directly.
 */
const keys = Object.keys(englishTexts) as MessageKey[];
const dayNames = ["Friday", "Monday", "Saturday", "Sunday", "Thursday", "Tuesday", "Wednesday"];

/**
 * Class getters are not enumerable, so `Object.keys` would miss them. `getOwnPropertyNames` lists
 * them in the order the class defines them, which the order check relies on; static members such
 * as `load` are not on the prototype.
 */
function getterNames(): string[] {
  return Object.getOwnPropertyNames(S.prototype).filter((name) => name !== "constructor");
}

async function textsIn(languageCode: string): Promise<S> {
  return S.load({ languageCode });
}

describe("the catalogues", () => {
  it("hold the same 45 keys in the same order: day names first, then alphabetical", () => {
    expect(englishCatalogue().keys).toHaveLength(45);
    expect(frenchCatalogue().keys).toEqual(englishCatalogue().keys);
    expect(englishCatalogue().keys.slice(0, 7)).toEqual(dayNames);
    // The day names are cut off first because `localeCompare` would mix them in with the others,
    // placing "Friday" between "error" and "hour". The sort below works on a copy, since `sort`
    // reorders its array in place.
    const rest = englishCatalogue().keys.slice(7);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, "en")));
  });

  it("are built once and kept", () => {
    // `toBe` compares identity, so a catalogue rebuilt with equal contents would fail.
    expect(englishCatalogue()).toBe(englishCatalogue());
    expect(frenchCatalogue()).toBe(frenchCatalogue());
    expect([englishCatalogue().localeName, frenchCatalogue().localeName]).toEqual(["en", "fr"]);
  });

  it("differ between the languages in every text but the index's abbreviation", () => {
    // Collecting the matching keys, rather than stopping at the first, makes a failure name every
    // text left identical in both languages.
    const same = keys.filter(
      (key) => englishCatalogue().lookupMessage(key) === frenchCatalogue().lookupMessage(key),
    );
    expect(same).toEqual(["aqi"]);
  });

  it("use plain apostrophes only", () => {
    for (const catalogue of [englishCatalogue(), frenchCatalogue()]) {
      for (const key of catalogue.keys) expect(catalogue.lookupMessage(key)).not.toMatch(/[‘’]/);
    }
  });
});

describe("S", () => {
  it("has one read-only property per key, in catalogue order, and no other", () => {
    // A key added to the catalogues without a getter in the same position in `S` fails here, and
    // so does a getter without a key.
    expect(getterNames()).toEqual(englishCatalogue().keys);
    for (const name of getterNames()) {
      const descriptor = Object.getOwnPropertyDescriptor(S.prototype, name);
      expect(descriptor && "get" in descriptor && typeof descriptor.get, name).toBe("function");
      // A getter without a setter still has a `set` entry, holding undefined, while a plain data
      // property has none. Testing for the entry as well as its value tells the two apart.
      expect(descriptor && "set" in descriptor && descriptor.set === undefined, name).toBe(true);
    }
  });

  it("names the days with a capital", () => {
    const s = new S();
    expect(s.Monday).toBe("Monday");
    // `in` also searches the prototype, where the getters live, so it would find a lower-case
    // getter.
    expect("monday" in s).toBe(false);
  });

  it("gives the English texts before any load, identical to the English catalogue", () => {
    const s = new S();
    // Confirms the precondition: with a language already loaded, the comparison below would not be
    // testing the texts shown before a load.
    expect(getCurrentLanguage()).toBeUndefined();
    for (const key of keys) expect(s[key], key).toBe(englishCatalogue().lookupMessage(key));
  });

  it("gives every French text after loading French", async () => {
    const s = await textsIn("fr");
    for (const key of keys) expect(s[key], key).toBe(frenchCatalogue().lookupMessage(key));
  });

  it.each([
    ["en", "Saved", "AQI", "About"],
    ["fr", "Enregistrer", "AQI", "À Propos"],
  ])("in %s reads save %j, aqi %j, about %j", async (languageCode, save, aqi, about) => {
    const s = await textsIn(languageCode);
    expect([s.save, s.aqi, s.about]).toEqual([save, aqi, about]);
  });

  // The texts as the screens read them, fixed here rather than taken from the catalogues: the
  // ones with accents, capitals, apostrophes or signs that a slip in a catalogue would change.
  it.each<[MessageKey, string, string]>([
    ["Wednesday", "Wednesday", "Mercredi"],
    ["about", "About", "À Propos"],
    ["aboutTolvaneTitle", "About the Application", "À Propos de l'application"],
    ["aqiDescription", "Air Quality Index", "Indice de Qualité de l'Air"],
    [
      "concentrationPollution",
      "Pollutant Concentration in µg/m³",
      "Concentration des Polluants en µg/m³",
    ],
    [
      "downloadTolvane",
      "Download Tolvane, the best weather app",
      "Télécharge Tolvane, la meilleure application météo",
    ],
    ["error", "Error", "Erreur"],
    ["linkCopied", "Link copied", "Lien copié"],
    ["loading", "Loading...", "Chargement..."],
    ["rateUs", "Rate Us", "Évaluez-nous"],
    ["sunrise", "Sunrise", "Lever du Soleil"],
    ["unitTemperature", "Temperature Unit", "Unité de Température"],
  ])("reads %s as %j in English and %j in French", async (key, english, french) => {
    // The English text is read before French is loaded, so each reading follows its own load.
    expect((await textsIn("en"))[key]).toBe(english);
    expect((await textsIn("fr"))[key]).toBe(french);
  });

  it("gives the French about text's first paragraph exactly", async () => {
    expect((await textsIn("fr")).aboutTolvaneDescription.split("\n")[0]).toBe(
      "Tolvane, l'application météo innovante qui vous offre les prévisions météo les plus précises, ainsi qu'une expérience de personnalisation unique.",
    );
  });

  it.each(["en", "fr"])("has exactly one empty line in the about text in %s", async (language) => {
    const text = (await textsIn(language)).aboutTolvaneDescription;
    const lines = text.split("\n");
    // Two paragraphs joined by "\n\n" split into three lines: the first paragraph, an empty string
    // and the second paragraph. A line break inside either paragraph would raise the count.
    expect(lines.filter((line) => line.trim() === "")).toHaveLength(1);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^Tolvane, /);
    expect(lines[1]).toBe("");
    expect(lines[2]?.length).toBeGreaterThan(100);
  });
});

describe("the texts of both catalogues", () => {
  it("have no empty text, nor an empty paragraph", () => {
    // An empty text splits into one empty paragraph, so a single test covers both cases. Each
    // offender is listed as language and key, for example "fr about".
    const empty = [englishCatalogue(), frenchCatalogue()].flatMap((catalogue) =>
      catalogue.keys
        .filter((key) =>
          (catalogue.lookupMessage(key) ?? "")
            .split("\n\n")
            .some((paragraph) => paragraph.trim() === ""),
        )
        .map((key) => `${catalogue.localeName} ${key}`),
    );
    expect(empty).toEqual([]);
  });
});
