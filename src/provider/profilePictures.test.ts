/*
 * Checks which stored picture values come back unchanged and which turn into the blank picture,
 * then that the allowed files exist on disk. The table pairs a stored text with the text expected
 * back; near misses of a real path (case, spaces, query, encoding) matter because the match is
 * exact, with no trimming or decoding. The second test guards the other side: a listed name
 * without a file would pass the match and show a broken picture.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BLANK_PICTURE } from "../api/displayFormat";
import { LEFT_PICTURES, RIGHT_PICTURES, profilePictureSource } from "./profilePictures";

/**
 * The picture paths are relative to this folder, two levels above the test's own.
 */
const PUBLIC = join(__dirname, "../../public");

describe("profilePictureSource", () => {
  it.each([
    ["one of the editor's pictures", "assets/images/pic4.jpg", "assets/images/pic4.jpg"],
    ["the first start's default", "assets/images/profil_8.jpg", "assets/images/profil_8.jpg"],
    [
      "the editor's tenth, never offered",
      "assets/images/profil_9.jpg",
      "assets/images/profil_9.jpg",
    ],
    ["the blank picture itself", BLANK_PICTURE, BLANK_PICTURE],
    ["an https address", "https://example.com/a.jpg", BLANK_PICTURE],
    ["a scheme-relative address", "//example.com/assets/images/pic1.jpg", BLANK_PICTURE],
    ["a data URL", "data:image/png;base64,iVBORw0KGgo=", BLANK_PICTURE],
    ["a javascript URL", "javascript:alert(1)", BLANK_PICTURE],
    ["a picture we do not ship", "assets/images/pic12.jpg", BLANK_PICTURE],
    ["another picture of ours", "assets/images/bg.jpg", BLANK_PICTURE],
    ["a climb out of the folder", "assets/images/../../x", BLANK_PICTURE],
    ["a climb back into it", "assets/images/../images/pic1.jpg", BLANK_PICTURE],
    ["an absolute path", "/assets/images/pic1.jpg", BLANK_PICTURE],
    ["a query", "assets/images/pic1.jpg?x=1", BLANK_PICTURE],
    ["an encoded path", "assets/images/pic1%2Ejpg", BLANK_PICTURE],
    ["other case", "assets/images/PIC1.jpg", BLANK_PICTURE],
    ["surrounding spaces", " assets/images/pic1.jpg", BLANK_PICTURE],
    ["an empty text", "", BLANK_PICTURE],
    ["2 MB of text", "assets/images/".padEnd(2 * 1024 * 1024, "a"), BLANK_PICTURE],
  ])("%s", (_case, stored, shown) => {
    expect(profilePictureSource(stored)).toBe(shown);
  });

  it("lets through only files the build ships", () => {
    for (const picture of [...LEFT_PICTURES, ...RIGHT_PICTURES, BLANK_PICTURE]) {
      // The second argument names the missing picture when the check fails.
      expect(existsSync(join(PUBLIC, picture)), picture).toBe(true);
    }
  });
});
