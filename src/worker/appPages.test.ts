/*
 * Checks which kept file, if any, keptFileFor returns for a path and a navigation flag. The first
 * table fixes single cases by hand, with undefined standing for a request left to the network. The
 * second is built from FUNCTION_PATHS, so an entry added there is tested with no change here.
 */
import { describe, expect, it } from "vitest";
import { keptFileFor } from "./appPages";
import { FUNCTION_PATHS } from "./functionPaths";

/**
 * Full pathnames with their leading slash, since keptFileFor looks the path up as it stands.
 */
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
    ["a navigation to the weather function", "/data/2.5/weather", true, undefined],
    ["a navigation to the forecast", "/data/2.5/forecast", true, undefined],
    ["a navigation to a path the function refuses", "/data/2.5/onecall", true, undefined],
    ["a page of the app that only looks alike", "/data", true, "/index.html"],
    ["a navigation to the geocoder", "/reverse", true, undefined],
    ["a page below the geocoder's path", "/reverse/x", true, "/index.html"],
  ])("%s: %s", (_case, path, navigation, answer) => {
    expect(keptFileFor(path, navigation, KEPT)).toBe(answer);
  });
});

describe("the paths Hosting hands to a function", () => {
  it.each(FUNCTION_PATHS.map(({ source, functionId }) => [functionId, source]))(
    "the %s function's %s is never answered with the shell",
    (_id, source) => {
      const folder = source.endsWith("/**") ? source.slice(0, -2) : undefined;
      const paths = folder ? [folder, `${folder}anything`, `${folder}a/b`] : [source];
      for (const path of paths) {
        // Asked as a navigation, because a path that is not kept gets undefined anyway when it is
        // not one; only here could the shell slip in.
        expect(keptFileFor(path, true, KEPT)).toBeUndefined();
      }
    },
  );
});
