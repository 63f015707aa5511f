/*
 * Pins the two storage keys: renaming one would leave values already saved on devices unread.
 */
import { describe, expect, it } from "vitest";
import { STORED_PROFILE } from "./storedProfile";

describe("the stored profile", () => {
  it("keeps the keys that stored data already uses", () => {
    expect([STORED_PROFILE.name.key, STORED_PROFILE.picture.key]).toEqual([
      "userName",
      "userPicture",
    ]);
  });
});
