/*
 * Holds the two promises that long caching rests on: a picture's published name follows its bytes,
 * and the theme and the stored object carry that same name. The first group changes the bytes and
 * compares names; the second runs one theme through publishThemes and compares both halves of the
 * result.
 */
import { describe, expect, it } from "vitest";
import { isPlainFileName } from "../../src/pages/Home/isPlainFileName.ts";
import { PUBLISHED_CACHE_CONTROL, publishedName, publishThemes } from "./published.ts";

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const THEME = { id: "rain", image: "rain.jpg", color: 1, condition: 500, isDark: false, saison: 4 };

describe("a published picture's name", () => {
  it("is the source's name and a hash of its bytes: the same bytes, the same name", () => {
    const name = publishedName("rain.jpg", JPEG);
    expect(name).toMatch(/^rain-[0-9a-f]{16}\.jpg$/);
    // The copy is a different buffer with equal content, so the name cannot depend on which object
    // is passed.
    expect(publishedName("rain.jpg", Buffer.from(JPEG))).toBe(name);
    // A name the app takes and the seed's documents are checked against.
    expect(isPlainFileName(name)).toBe(true);
  });

  // The last byte goes from 3 to 4, a zero is added, or the last byte is dropped, so both content
  // and length count.
  it.each([
    ["one byte changed", Buffer.from([...JPEG.subarray(0, -1), 4])],
    ["one byte more", Buffer.concat([JPEG, Buffer.from([0])])],
    ["one byte less", JPEG.subarray(0, -1)],
  ])("changes with the bytes: %s", (_case, bytes) => {
    expect(publishedName("rain.jpg", bytes)).not.toBe(publishedName("rain.jpg", JPEG));
  });
});

describe("the themes as published", () => {
  it("name the published picture, cached for a year, and keep every other field", () => {
    // The map's key has to equal the theme's `image`, or publishThemes throws as in the next test.
    const [published] = publishThemes([THEME], new Map([["rain.jpg", JPEG]]));
    const image = publishedName("rain.jpg", JPEG);
    expect(published.theme).toEqual({ ...THEME, image });
    expect(published.picture).toEqual({
      object: `images/${image}`,
      bytes: JPEG,
      contentType: "image/jpeg",
      cacheControl: PUBLISHED_CACHE_CONTROL,
    });
    expect(PUBLISHED_CACHE_CONTROL).toBe("public, max-age=31536000, immutable");
  });

  it("refuse a theme whose picture is missing", () => {
    expect(() => publishThemes([THEME], new Map())).toThrow(
      "no picture rain.jpg for the theme rain",
    );
  });
});
