/*
 * Tests the name limit from three sides: a table of edits with the exact text and caret expected,
 * generated edits checked against general rules, and the moment the segmenter is made. Lengths are
 * counted in graphemes but carets in UTF-16 units, so many samples use characters where the two
 * differ.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { graphemeCount, limitEdit, NAME_MAX_LENGTH } from "./nameLimit";

const twenty = "a".repeat(20);
/**
 * Twenty graphemes but 40 UTF-16 units, which is why carets in the emoji case are 40 and 42.
 */
const emoji20 = "😀".repeat(20);

describe("limitEdit", () => {
  // Each row gives the text before, the text and caret after, then the text and caret expected. In
  // the paste between kept letters, "bc" follows the caret at 23 and "a" is the common beginning;
  // these three leave room for 17 of the 22 pasted digits, so the caret ends at 1 + 17 = 18.
  it.each([
    ["a 21st letter at the end", twenty, twenty + "b", 21, twenty, 20],
    ["a 21st letter in the middle", twenty, "aaaaabaaaaaaaaaaaaaaa", 6, twenty, 5],
    ["a 21st emoji", emoji20, emoji20 + "🙂", 42, emoji20, 40],
    [
      "an accented letter into a full field",
      "é".repeat(20),
      "é".repeat(20) + "è",
      21,
      "é".repeat(20),
      20,
    ],
    [
      "a long paste into an empty field",
      "",
      "abcdefghijklmnopqrstuvwxyz",
      26,
      "abcdefghijklmnopqrst",
      20,
    ],
    [
      "a paste between kept letters",
      "abc",
      "a0123456789012345678901bc",
      23,
      "a01234567890123456bc",
      18,
    ],
    [
      "a paste over a selection",
      "a".repeat(19) + "b",
      "a".repeat(19) + "xyz",
      22,
      "a".repeat(19) + "x",
      20,
    ],
    [
      "a letter into a stored name already over the limit, keeping its beginning",
      "abcdefghijklmnopqrstuvwxy",
      "abcdefghijZklmnopqrstuvwxy",
      11,
      "abcdefghijklmnopqrst",
      10,
    ],
    ["a letter at the start of a full field", twenty, "b" + twenty, 1, twenty, 0],
    ["a letter among the same letters of a full field", twenty, "a" + twenty, 6, twenty, 5],
    [
      "a paste over a selection of a stored name already over the limit",
      "b".repeat(25),
      "x".repeat(12) + "b".repeat(15),
      12,
      "x".repeat(5) + "b".repeat(15),
      5,
    ],
    [
      "a change after the caret to its beginning",
      twenty,
      "b".repeat(21) + "c",
      21,
      "b".repeat(20),
      20,
    ],
    [
      "a change that is no insertion at the caret to its beginning",
      "abc",
      "abc" + "d".repeat(22),
      0,
      "abc" + "d".repeat(17),
      20,
    ],
  ])("cuts %s", (_case, previous, text, caret, expected, expectedCaret) => {
    expect(limitEdit(previous, { text, caret })).toEqual({ text: expected, caret: expectedCaret });
  });

  it.each([
    ["twenty emoji", emoji20],
    ["a family emoji among letters", "👨‍👩‍👧" + "b".repeat(19)],
    ["combining accents", "e\u0301".repeat(20)],
    ["flags", "🇫🇷".repeat(20)],
  ])("keeps %s, which count 20", (_case, text) => {
    expect(graphemeCount(text)).toBe(NAME_MAX_LENGTH);
    // With the caret at the end the whole text counts as inserted, so a limit measured in UTF-16
    // units would cut it.
    expect(limitEdit("", { text, caret: text.length })).toEqual({ text, caret: text.length });
  });

  it("never leaves more than the limit, and keeps what fits unchanged", () => {
    const piece = fc.constantFrom("a", "é", "e\u0301", "😀", "👨‍👩‍👧", "🇫🇷", " ", "Z");
    const text = (max: number) =>
      fc.array(piece, { maxLength: max }).map((parts) => parts.join(""));
    fc.assert(
      fc.property(text(20), text(40), fc.nat(), fc.nat(), (previous, inserted, start, length) => {
        // Clamps the random numbers to a valid selection: with 5 units of text, a start of 9
        // becomes 5 and the edit is an append.
        const from = Math.min(start, previous.length);
        const to = Math.min(from + length, previous.length);
        // Does what a field does when the selection between the two positions is replaced by typed
        // or pasted text.
        const next = previous.slice(0, from) + inserted + previous.slice(to);
        const caret = from + inserted.length;
        const result = limitEdit(previous, { text: next, caret });
        expect(graphemeCount(result.text)).toBeLessThanOrEqual(NAME_MAX_LENGTH);
        expect(result.caret).toBeGreaterThanOrEqual(0);
        expect(result.caret).toBeLessThanOrEqual(result.text.length);
        // An edit that fits must come back unchanged. One that does not may lose inserted text,
        // but what stood after the selection must survive whole.
        if (graphemeCount(next) <= NAME_MAX_LENGTH) expect(result).toEqual({ text: next, caret });
        else expect(result.text.endsWith(previous.slice(to))).toBe(true);
      }),
    );
  });

  it("keeps an edit that fits as it is, wherever the field puts the caret", () => {
    const piece = fc.constantFrom("a", "é", "😀", "👨‍👩‍👧", " ");
    const text = (minLength: number) =>
      fc.array(piece, { minLength, maxLength: NAME_MAX_LENGTH }).map((parts) => parts.join(""));
    // A full field is the edge: as likely as any shorter text.
    const fitting = fc.oneof(text(0), text(NAME_MAX_LENGTH));
    fc.assert(
      fc.property(fitting, fitting, fc.nat(), (previous, edited, at) => {
        // The remainder gives a caret from 0 to the text's length, both included; for an empty
        // text it is 0. The previous text is unrelated to the edit, as it must not matter when the
        // result fits.
        const next = { text: edited, caret: at % (edited.length + 1) };
        expect(limitEdit(previous, next)).toEqual(next);
      }),
    );
  });
});

describe("the text-breaking data", () => {
  it("is loaded at the first count, once, and not when the module loads", async () => {
    // Kept before the property is replaced below, because the counting class extends the real one.
    const Real = Intl.Segmenter;
    let made = 0;
    class Counted extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made += 1;
      }
    }
    // The copy imported at the top may already hold a segmenter from earlier tests. Resetting
    // makes the import below evaluate the module again, with none made yet.
    vi.resetModules();
    vi.spyOn(Intl, "Segmenter", "get").mockReturnValue(Counted);
    try {
      const fresh = await import("./nameLimit");
      expect(made).toBe(0);
      expect(fresh.graphemeCount("é😀")).toBe(2);
      expect(fresh.limitEdit("", { text: "a".repeat(30), caret: 30 }).text).toHaveLength(20);
      // Limiting 30 letters counts graphemes many times over, yet all of it shares the segmenter
      // from the first count.
      expect(made).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the counting class does not stay in place for
      // later tests.
      vi.restoreAllMocks();
    }
  });
});
