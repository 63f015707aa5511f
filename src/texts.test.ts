import { describe, expect, it } from "vitest";
import { DESCRIPTION_TRANSLATIONS } from "./api/descriptionsFr";
import { englishTexts } from "./l10n/messages_en";
import { frenchTexts } from "./l10n/messages_fr";

/** The pairs of texts the user may see, English first, each with where it comes from. */
const pairs: readonly (readonly [string, string, string])[] = [
  ...Object.entries(englishTexts).map(
    ([key, english]) => [key, english, frenchTexts[key as keyof typeof englishTexts]] as const,
  ),
  ...DESCRIPTION_TRANSLATIONS.map(
    ([english, french]) => [`description "${english}"`, english, french] as const,
  ),
];

/** The only texts that are the same in both languages: the index's abbreviation. */
const SAME_IN_BOTH = ["aqi"];

describe("the texts of both languages", () => {
  it("have no empty text, nor an empty paragraph", () => {
    const empty = pairs.flatMap(([where, ...texts]) =>
      texts.some((text) => text.split("\n\n").some((paragraph) => paragraph.trim() === ""))
        ? [where]
        : [],
    );
    expect(empty).toEqual([]);
  });

  it("give a French text that differs from the English one, but for the few that are alike", () => {
    const same = pairs.filter(([, english, french]) => english === french).map(([where]) => where);
    expect(same).toEqual(SAME_IN_BOTH);
  });
});
