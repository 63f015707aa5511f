import { describe, expect, it } from "vitest";
import { storePageFor } from "./store.ts";

describe("storePageFor", () => {
  it.each([
    ["com.tolvane.weather", "https://play.google.com/store/apps/details?id=com.tolvane.weather"],
    [" org.example.app_2 ", "https://play.google.com/store/apps/details?id=org.example.app_2"],
  ])("gives the Google Play page of %j", (id, page) => {
    expect(storePageFor(id)).toBe(page);
  });

  it.each([
    undefined,
    42,
    "",
    "tolvane",
    "com..tolvane",
    "com.1tolvane",
    ".com.tolvane",
    "com.tolvane&hl=fr",
    "com.tolvane/../evil",
    "com.tolvane weather",
  ])("refuses %j", (id) => {
    expect(storePageFor(id)).toBeUndefined();
  });
});
