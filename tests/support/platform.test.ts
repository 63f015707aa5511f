import { describe, expect, it } from "vitest";
import { FakePreferences } from "./platform";

describe("FakePreferences", () => {
  it("behaves as the real service: a refused write still holds for the run", async () => {
    const preferences = new FakePreferences();
    preferences.store.set("userName", "Ada");
    preferences.failWrites = true;
    await expect(preferences.set("userName", "Grace")).rejects.toThrow("storage full");
    expect(preferences.store.get("userName")).toBe("Ada");
    await expect(preferences.get("userName")).resolves.toBe("Grace");
    preferences.failReads = true;
    await expect(preferences.get("userPicture")).resolves.toBeNull();
  });
});
