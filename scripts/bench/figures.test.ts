// @vitest-environment node
import { gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  firstPaintFiles,
  formatFigure,
  frameIntervals,
  gzipSize,
  injectedOnRoad,
  longTasksAfter,
  median,
  shareWithin,
  withinBudget,
  type Manifest,
} from "./figures.mjs";
import { fileFor } from "./serve.mjs";

describe("firstPaintFiles", () => {
  const manifest: Manifest = {
    "index.html": {
      file: "assets/index.js",
      isEntry: true,
      imports: ["_vendor.js"],
      dynamicImports: ["node_modules/firebase/firestore/lite.js"],
    },
    "_vendor.js": { file: "assets/vendor.js", imports: ["_shared.js"] },
    "_shared.js": { file: "assets/shared.js", imports: ["_vendor.js"] },
    "node_modules/firebase/firestore/lite.js": {
      file: "assets/lite.js",
      isDynamicEntry: true,
      imports: ["_shared.js"],
    } as Manifest[string],
    "style.css": { file: "assets/style.css" },
  };

  it("follows static imports through cycles and leaves out what loads on demand", () => {
    expect(firstPaintFiles(manifest)).toEqual([
      "assets/index.js",
      "assets/vendor.js",
      "assets/shared.js",
    ]);
  });

  it.each([
    ["no entry", { a: { file: "a.js" } }],
    ["two entries", { a: { file: "a.js", isEntry: true }, b: { file: "b.js", isEntry: true } }],
    ["an import it does not list", { a: { file: "a.js", isEntry: true, imports: ["gone"] } }],
  ])("refuses a manifest with %s", (_, broken: Manifest) => {
    expect(() => firstPaintFiles(broken)).toThrow();
  });
});

describe("gzipSize", () => {
  it("is the length of a gzip stream that gives the content back", () => {
    const text = "const a = 1;\n".repeat(200);
    const size = gzipSize(text);
    expect(size).toBe(gzipSync(text, { level: 9 }).length);
    expect(size).toBeLessThan(text.length / 10);
    expect(gunzipSync(gzipSync(text, { level: 9 })).toString()).toBe(text);
  });
});

describe("median", () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000], 10],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it("leaves its input in its order", () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it("has no value for no runs", () => {
    expect(() => median([])).toThrow();
  });
});

describe("frames", () => {
  it("takes the intervals between successive frames", () => {
    expect(frameIntervals([100, 116.7, 133.3, 166.7])).toEqual([
      expect.closeTo(16.7, 5),
      expect.closeTo(16.6, 5),
      expect.closeTo(33.4, 5),
    ]);
    expect(frameIntervals([5])).toEqual([]);
  });

  it("counts a frame on time up to the grain of the page's clock, and a skipped one late", () => {
    expect(shareWithin([16.6, 16.7, 16.8, 33.3])).toBe(0.75);
    expect(shareWithin([16.9, 16.7])).toBe(0.5);
  });

  it("refuses a motion that recorded no frame", () => {
    expect(() => shareWithin([])).toThrow();
  });
});

describe("injectedOnRoad", () => {
  it("takes the two cloud reads, then the longer of the two branches after them", () => {
    const same = { cloudRead: 100, downloadAddress: 100, geocoder: 100, weather: 100 };
    expect(injectedOnRoad(same)).toBe(600);
    expect(injectedOnRoad({ ...same, downloadAddress: 900 })).toBe(1100);
    expect(injectedOnRoad({ ...same, cloudRead: 0 })).toBe(400);
  });
});

describe("longTasksAfter", () => {
  it("keeps the tasks over 50 ms that start at or after the first paint", () => {
    const tasks = [
      { startTime: 10, duration: 80 },
      { startTime: 120, duration: 50 },
      { startTime: 120, duration: 51 },
      { startTime: 300, duration: 200 },
    ];
    expect(longTasksAfter(tasks, 120)).toEqual([tasks[2], tasks[3]]);
  });
});

describe("budget lines", () => {
  it.each([
    [{ value: 100, budget: 100 }, true],
    [{ value: 100.01, budget: 100 }, false],
    [{ value: 95, budget: 95, atLeast: true }, true],
    [{ value: 94.9, budget: 95, atLeast: true }, false],
    [{ value: Number.NaN, budget: 95 }, false],
  ])("%j within budget: %s", (figure, expected) => {
    expect(withinBudget({ name: "x", unit: "", ...figure })).toBe(expected);
  });

  it("prints the value, the budget and the verdict on one line", () => {
    const line = formatFigure({
      name: "JS for the first paint",
      value: 98.76,
      unit: "KB",
      budget: 100,
      note: "gzip -9",
    });
    expect(line).not.toContain("\n");
    expect(line).toMatch(/^JS for the first paint +98\.8 KB +budget <= 100 KB +ok {2}\(gzip -9\)$/);
    expect(
      formatFigure({ name: "Frames", value: 90, unit: "%", budget: 95, atLeast: true }),
    ).toMatch(/budget >= 95 % +MISSED$/);
  });
});

describe("fileFor", () => {
  const root = "/srv/app";

  it.each([
    ["/", "/srv/app/index.html"],
    ["/assets/index-1.js", "/srv/app/assets/index-1.js"],
    ["/assets/images/a%5F01d.png", "/srv/app/assets/images/a_01d.png"],
  ])("serves %s from %s", (path, file) => {
    expect(fileFor(root, path)).toBe(file);
  });

  it.each(["/../etc/passwd", "/assets/%2e%2e/%2e%2e/etc/passwd", "/%00", "/a%5Cb", "/%E0%A4%A"])(
    "serves nothing outside the build for %s",
    (path) => {
      expect(fileFor(root, path)).toBeUndefined();
    },
  );
});
