/*
 * Checks by table which picture names count as one plain file name: an extension is optional,
 * while empty names, separators and leading dots are refused.
 */
import { describe, expect, it } from "vitest";
import { isPlainFileName } from "./isPlainFileName";

describe("a picture name from the store", () => {
  it.each([
    ["a plain name", "bg.jpg", true],
    ["a published name with its content hash", "clear_day-3f2a1b4c5d6e7f80.jpg", true],
    ["a name without an extension", "bg", true],
    ["empty", "", false],
    ["in a folder below", "sub/bg.jpg", false],
    ["a folder's own name", "sub/", false],
    ["absolute", "/bg.jpg", false],
    ["a hidden file", ".hidden", false],
    ["the folder itself", ".", false],
    ["a climb out", "../bg.jpg", false],
    ["a climb out, alone", "..", false],
    ["a backslash", "sub\\bg.jpg", false],
  ])("%s: %j is %s", (_case, name, plain) => {
    // The title prints the name through %j, so the quotes keep the empty one visible.
    expect(isPlainFileName(name)).toBe(plain);
  });
});
