import { describe, expect, it } from "vitest";
import { keptFileFor } from "./appPages";

const KEPT = new Set(["/index.html", "/assets/index-3f2a1b4c.js", "/assets/images/bg.jpg"]);

describe("what the worker answers from its cache", () => {
  it.each([
    ["a kept file", "/assets/index-3f2a1b4c.js", false, "/assets/index-3f2a1b4c.js"],
    [
      "a kept picture, even as a navigation",
      "/assets/images/bg.jpg",
      true,
      "/assets/images/bg.jpg",
    ],
    ["the app's address", "/", true, "/index.html"],
    ["a page of the app", "/profile", true, "/index.html"],
    ["a chunk of another build", "/assets/index-00000000.js", false, undefined],
    ["a navigation to a missing chunk", "/assets/index-00000000.js", true, undefined],
    ["a navigation to a missing file", "/robots.txt", true, undefined],
    ["a navigation into the icons", "/icons/x", true, undefined],
    ["the page, asked for by a script", "/profile", false, undefined],
    ["the weather, on this origin", "/data/2.5/weather", false, undefined],
    ["the geocoder, on this origin", "/reverse", false, undefined],
  ])("%s: %s", (_case, path, navigation, answer) => {
    expect(keptFileFor(path, navigation, KEPT)).toBe(answer);
  });
});
