// @vitest-environment node
import { gunzipSync, gzipSync } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  firstPaintFiles,
  formatFigure,
  frameIntervals,
  gzipSize,
  injectedOnRoad,
  isRoadRequest,
  longTasksAfter,
  median,
  serviceWaitOnRoad,
  shareWithin,
  withinBudget,
  type Manifest,
  type ServiceRequest,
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
    // Two clock readings 16.8 ms apart, as their difference comes out in binary.
    expect(1017.1 - 1000.3).toBeGreaterThan(16.8);
    expect(shareWithin([1017.1 - 1000.3, 1034.0 - 1017.1])).toBe(0.5);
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

describe("the road's wait on the services", () => {
  const origins = ["http://127.0.0.1:28085", "http://127.0.0.1:29199"];
  const request = (name: string, initiatorType: string): ServiceRequest => ({
    name,
    initiatorType,
    startTime: 0,
    responseEnd: 1,
  });

  it.each([
    ["a cloud read", request("http://127.0.0.1:28085/v1/documents:runQuery", "fetch"), true],
    [
      "a download address",
      request("http://127.0.0.1:29199/v0/b/x/o/images%2Fa.jpg", "xmlhttprequest"),
      true,
    ],
    [
      "the picture by its address",
      request("http://127.0.0.1:29199/v0/b/x/o/images%2Fa.jpg?alt=media&token=t", "fetch"),
      false,
    ],
    [
      "the picture as an image",
      request("http://127.0.0.1:29199/v0/b/x/o/images%2Fa.jpg", "img"),
      false,
    ],
    [
      "one of the app's own chunks",
      request("http://127.0.0.1:24173/assets/web.js", "script"),
      false,
    ],
    ["another port of the same host", request("http://127.0.0.1:28086/v1/x", "fetch"), false],
    ["an unreadable name", request("not a url", "fetch"), false],
  ])("counts %s: %s", (_, given, expected) => {
    expect(isRoadRequest(given, origins)).toBe(expected);
  });

  const span = (startTime: number, responseEnd: number): ServiceRequest => ({
    name: "http://127.0.0.1:28085/x",
    initiatorType: "fetch",
    startTime,
    responseEnd,
  });

  it.each([
    ["one after the other", [span(100, 140), span(150, 170)], 1000, 60],
    ["in any order", [span(150, 170), span(100, 140)], 1000, 60],
    ["overlapping, once", [span(100, 140), span(120, 180), span(130, 150)], 1000, 80],
    ["touching, once", [span(100, 140), span(140, 160)], 1000, 60],
    ["cut at the weather shown", [span(100, 140), span(900, 1200)], 1000, 140],
    ["after the weather shown, not at all", [span(100, 140), span(1000, 1100)], 1000, 40],
    ["none", [], 1000, 0],
  ])("takes requests %s", (_, requests, shownAt, expected) => {
    expect(serviceWaitOnRoad(requests, shownAt)).toBeCloseTo(expected, 6);
  });

  it("never exceeds the time to the weather nor the sum of the requests", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 0, max: 500 }))),
        fc.integer({ min: 0, max: 2500 }),
        (pairs, shownAt) => {
          const requests = pairs.map(([start, length]) => span(start, start + length));
          const waited = serviceWaitOnRoad(requests, shownAt);
          const sum = pairs.reduce((total, [, length]) => total + length, 0);
          return waited >= 0 && waited <= shownAt && waited <= sum;
        },
      ),
    );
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
    [{ value: 1e9 }, true],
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
    expect(formatFigure({ name: "Waited", value: 412, unit: "ms", note: "beside" })).toMatch(
      /^Waited +412\.0 ms +no budget, information {2}\(beside\)$/,
    );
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
