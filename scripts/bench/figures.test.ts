// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  categoryScore,
  failedAudits,
  firstPaintFiles,
  firstPaintScript,
  firstRequestTo,
  formatFigure,
  frameIntervals,
  injectedOnRoad,
  isRoadRequest,
  lighthouseFigures,
  longTasksAfter,
  median,
  ownTimeAfterFirstRequest,
  requestsAway,
  serviceWaitOnRoad,
  shareWithin,
  withinBudget,
  type LighthouseResult,
  type Manifest,
  type ServiceRequest,
} from "./figures.ts";

// The walk runs depth first from the entry chunks and records a file when its chunk is first
// visited, so the expected arrays below fix the order as well as the members.
describe("firstPaintFiles", () => {
  // `_vendor.js` and `_shared.js` import each other, so a walk that forgot where it had been would
  // never end. The lite chunk is reached only through `dynamicImports`, and no chunk imports
  // `style.css`. The cast is needed because `isDynamicEntry` is not a field of the manifest's
  // chunk type, and a plain literal with it would not type-check.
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

  it("takes every entry of the page, and a chunk they share once", () => {
    const twoScripts: Manifest = {
      ...manifest,
      "src/early.ts": { file: "assets/early.js", isEntry: true, imports: ["_shared.js"] },
    };
    // Entries are visited in manifest order, so the index, vendor and shared files come first.
    // When `src/early.ts` then imports `_shared.js`, that key has already been seen and only
    // `early.js` is added.
    expect(firstPaintFiles(twoScripts)).toEqual([
      "assets/index.js",
      "assets/vendor.js",
      "assets/shared.js",
      "assets/early.js",
    ]);
  });

  // The first case fails before the walk starts, since no key is an entry. The second fails during
  // it, when the import `gone` has no chunk. Throwing keeps a broken build from passing as a very
  // small one.
  it.each([
    ["no entry", { a: { file: "a.js" } }],
    ["an import it does not list", { a: { file: "a.js", isEntry: true, imports: ["gone"] } }],
  ])("refuses a manifest with %s", (_, broken: Manifest) => {
    expect(() => firstPaintFiles(broken)).toThrow();
  });
});

describe("firstPaintScript", () => {
  it("needs none when Home paints with JavaScript off, however much loads after it", () => {
    const seen = firstPaintScript({
      paintsWithoutScript: true,
      upFrontBytes: 99_000,
      upFrontFiles: 3,
    });
    // The value is 0 although 99,000 bytes load; they appear only in the note, as 99,000 / 1000
    // with one decimal.
    expect(seen.value).toBe(0);
    expect(seen.note).toContain("99.0 KB load after it");
  });

  it("needs what loads up front otherwise", () => {
    const seen = firstPaintScript({
      paintsWithoutScript: false,
      upFrontBytes: 99_000,
      upFrontFiles: 1,
    });
    expect(seen.value).toBe(99);
    // The comma after "1 file" matters: it fails if the plural "files" is printed for a single
    // one.
    expect(seen.note).toMatch(/does not paint with JavaScript off.*1 file,/);
  });
});

describe("median", () => {
  // An even count averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3)
  // / 2 = 2.5. The last row shows that one run of 1000 does not move the result.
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
    // `sort` reorders an array in place, so `median` has to sort a copy; callers may still need
    // their values in run order.
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it("has no value for no runs", () => {
    expect(() => median([])).toThrow();
  });
});

describe("frames", () => {
  it("takes the intervals between successive frames", () => {
    // The differences carry binary rounding, so they are compared to five decimals and not for
    // equality.
    expect(frameIntervals([100, 116.7, 133.3, 166.7])).toEqual([
      expect.closeTo(16.7, 5),
      expect.closeTo(16.6, 5),
      expect.closeTo(33.4, 5),
    ]);
    // A single frame has no predecessor, so it yields no interval. `shareWithin` would then refuse
    // the empty list.
    expect(frameIntervals([5])).toEqual([]);
  });

  it("counts a frame on time up to the grain of the page's clock, and a skipped one late", () => {
    // The latest interval on time is 16.7 + 0.1 + 0.001 = 16.801 ms. The first three pass and 33.3
    // does not, hence 3 / 4.
    expect(shareWithin([16.6, 16.7, 16.8, 33.3])).toBe(0.75);
    expect(shareWithin([16.9, 16.7])).toBe(0.5);
    // Two clock readings 16.8 ms apart, as their difference comes out in binary.
    expect(1017.1 - 1000.3).toBeGreaterThan(16.8);
    // The first interval is over 16.8 by a rounding error alone and still counts as on time; the
    // second, about 16.9, is late. Without the extra hundredth of a grain the share would be 0.
    expect(shareWithin([1017.1 - 1000.3, 1034.0 - 1017.1])).toBe(0.5);
  });

  it("refuses a motion that recorded no frame", () => {
    // With no intervals the share would be 0 / 0, a NaN, so an error is thrown instead.
    expect(() => shareWithin([])).toThrow();
  });
});

describe("injectedOnRoad", () => {
  it("takes the two cloud reads, then the longer of the two branches after them", () => {
    // With 100 everywhere, the branch of the geocoder and three weather requests takes 400 and
    // outweighs the address's 100: 2 * 100 + 400 = 600. At 900 the address is the longer branch,
    // giving 200 + 900 = 1100.
    const same = { cloudRead: 100, downloadAddress: 100, geocoder: 100, weather: 100 };
    expect(injectedOnRoad(same)).toBe(600);
    expect(injectedOnRoad({ ...same, downloadAddress: 900 })).toBe(1100);
    expect(injectedOnRoad({ ...same, cloudRead: 0 })).toBe(400);
  });
});

describe("the road's wait on the services", () => {
  const origins = ["http://127.0.0.1:28085", "http://127.0.0.1:29199"];
  // The times are fillers: `isRoadRequest` looks only at the name and the initiator type.
  const request = (name: string, initiatorType: string): ServiceRequest => ({
    name,
    initiatorType,
    startTime: 0,
    responseEnd: 1,
  });

  // The picture is told apart in two ways, by `alt=media` in its query or by the `img` initiator,
  // and either is enough to leave it out. Origins are compared whole, port included. A name that
  // does not parse is turned down before `new URL` could throw on it.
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

  // `serviceWaitOnRoad` does not filter by name, so one address serves for all spans. Callers have
  // to pick the road's requests beforehand.
  const span = (startTime: number, responseEnd: number): ServiceRequest => ({
    name: "http://127.0.0.1:28085/x",
    initiatorType: "fetch",
    startTime,
    responseEnd,
  });

  // Overlapping: 100 to 180 is one stretch of 80, and 130 to 150 lies inside it. Cut: 40, plus 900
  // to 1000, makes 140. A request that starts at 1000 is left with no length after the cut and
  // drops out.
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

  // Equality needs known cases, but these bounds hold for any input: a union is no longer than the
  // sum of its parts, and spans that start at 0 or later and are cut at `shownAt` cannot cover
  // more than `shownAt`. Generated spans may repeat, nest or have no length.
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

describe("the first request and the road's own time after it", () => {
  // `firstRequestTo` reads only the start, so the 40 ms default end is of no account there; the
  // test of the road's own time passes its ends explicitly.
  const at = (name: string, startTime: number, responseEnd = startTime + 40): ServiceRequest => ({
    name,
    initiatorType: "fetch",
    startTime,
    responseEnd,
  });
  const cloud = "http://127.0.0.1:28085";

  // Requests at 50 and at 5 are earlier but do not count, one for its port and one for its
  // unreadable name. With no match the result is undefined, where `Math.min` of nothing would give
  // Infinity.
  it.each([
    [
      "the earliest of its host, in any order",
      [at(`${cloud}/b`, 140), at(`${cloud}/a`, 97.5)],
      97.5,
    ],
    ["not one of another port", [at("http://127.0.0.1:28086/a", 50), at(`${cloud}/a`, 97.5)], 97.5],
    ["not one of the app's own", [at("http://127.0.0.1:24173/assets/a.js", 20)], undefined],
    ["not from an unreadable name", [at("not a url", 5), at(`${cloud}/a`, 120)], 120],
    ["nothing when none went out", [], undefined],
  ])("takes %s", (_, requests, expected) => {
    expect(firstRequestTo(requests, cloud)).toBe(expected);
  });

  it("counts from the first request to the weather shown, less the wait", () => {
    // Sent at 100, answered at 150; then 160 to 260 and 200 to 300 overlapping; shown at 320.
    const road = [
      at(`${cloud}/b`, 160, 260),
      at(`${cloud}/a`, 100, 150),
      at(`${cloud}/c`, 200, 300),
    ];
    // The wait is 50 for the first request plus 140 for the merged stretch from 160 to 300. What
    // remains of the 220 ms is the gap from 150 to 160 and the last 20 ms, so 30.
    expect(ownTimeAfterFirstRequest(road, 320)).toEqual({ firstSent: 100, waited: 190, own: 30 });
  });

  it("refuses a road without requests", () => {
    expect(() => ownTimeAfterFirstRequest([], 320)).toThrow();
  });
});

describe("longTasksAfter", () => {
  // The two bounds differ: a start exactly at the paint is kept, while a duration of exactly 50 is
  // not long. The task at 10 is dropped for its start, despite its 80 ms.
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
  // A value equal to its budget passes in both directions. NaN misses a budget, so a failed
  // measurement cannot pass for a good one, while a figure without a budget passes whatever its
  // value.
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
    // The name and value are padded into columns, so the pattern allows runs of spaces. Only the
    // printed value is rounded; the verdict uses the exact one, so 100.04 against 100 would print
    // as 100.0 and still be MISSED.
    expect(line).toMatch(/^JS for the first paint +98\.8 KB +budget <= 100 KB +ok {2}\(gzip -9\)$/);
    expect(
      formatFigure({ name: "Frames", value: 90, unit: "%", budget: 95, atLeast: true }),
    ).toMatch(/budget >= 95 % +MISSED$/);
    expect(formatFigure({ name: "Waited", value: 412, unit: "ms", note: "beside" })).toMatch(
      /^Waited +412\.0 ms +no budget, information {2}\(beside\)$/,
    );
  });
});

describe("Lighthouse figures", () => {
  // Builds the least of a Lighthouse result that the functions read. Each category refers to three
  // audits, of weight 1, 3 and 0, whether or not `audits` holds them. An id given in both `audits`
  // and `metrics` takes the metric's entry, which is spread last.
  const run = (
    scores: Record<string, number | null>,
    audits: Record<string, number | null> = {},
    metrics: Record<string, number> = {},
  ): LighthouseResult => ({
    categories: Object.fromEntries(
      Object.entries(scores).map(([id, score]) => [
        id,
        {
          title: id === "best-practices" ? "Best Practices" : id,
          score,
          auditRefs: [
            { id: `${id}-a`, weight: 1 },
            { id: `${id}-b`, weight: 3 },
            { id: `${id}-info`, weight: 0 },
          ],
        },
      ]),
    ),
    audits: {
      ...Object.fromEntries(Object.entries(audits).map(([id, score]) => [id, { score }])),
      ...Object.fromEntries(
        Object.entries(metrics).map(([id, numericValue]) => [id, { score: 1, numericValue }]),
      ),
    },
  });
  const all = (score: number) => ({
    performance: score,
    accessibility: score,
    "best-practices": score,
    seo: score,
  });

  it("rounds a score as the report does, and has none for a category that failed", () => {
    // A null score and an absent category both give NaN, not 0, so no score stays distinct from a
    // bad one.
    expect(categoryScore(run({ seo: 0.915 }), "seo")).toBe(92);
    expect(categoryScore(run({ seo: null }), "seo")).toBeNaN();
    expect(categoryScore(run({}), "seo")).toBeNaN();
  });

  it("lists the weighted audits that cost points, not the unscored nor the passed", () => {
    // `seo-info` scores 0 but has weight 0, so it costs nothing. In the second result `seo-a` is
    // null and `seo-b` has no audit at all; neither counts as failed.
    const result = run({ seo: 0.9 }, { "seo-a": 0, "seo-b": 1, "seo-info": 0 });
    expect(failedAudits(result, "seo")).toEqual(["seo-a"]);
    expect(failedAudits(run({ seo: 1 }, { "seo-a": null }), "seo")).toEqual([]);
  });

  it("takes each category's median and judges it against its budget", () => {
    const results = [
      run({ ...all(1), performance: 0.97 }, { "seo-a": 1 }),
      run({ ...all(1), performance: 0.99, seo: 0.92 }, { "seo-a": 0 }),
      run({ ...all(1), performance: 0.98 }, { "seo-a": 1 }),
    ];
    const figures = lighthouseFigures(results);
    // The figures come in the order of the budget table: performance, accessibility, best
    // practices, SEO. The indexes used in these tests rely on it. Performance is the median of 97,
    // 99 and 98, exactly its budget of 98.
    expect(figures.map((figure) => [figure.value, withinBudget(figure)])).toEqual([
      [98, true],
      [100, true],
      [100, true],
      [100, true],
    ]);
    expect(figures[2].name).toBe("Lighthouse Best Practices (median of 3)");
    // The median hides the run of 92, so the note keeps every run's score and says in how many
    // runs an audit failed.
    expect(figures[3].note).toBe("runs 100/92/100; failed: seo-a 1/3");
    const short = lighthouseFigures([run({ ...all(1), accessibility: 0.99 })])[1];
    expect(short.value).toBe(99);
    expect(withinBudget(short)).toBe(false);
  });

  it("prints the medians of the metrics behind Performance", () => {
    const metrics = (fcp: number, tbt: number) => ({
      "first-contentful-paint": fcp,
      "total-blocking-time": tbt,
      "cumulative-layout-shift": 0,
    });
    const at = (speed: number, result: LighthouseResult) => ({
      ...result,
      environment: { benchmarkIndex: speed },
    });
    const figures = lighthouseFigures([
      at(1800, run(all(1), {}, metrics(900, 0))),
      at(1200, run(all(1), {}, metrics(1200, 30))),
      at(2000, run(all(1), {}, metrics(1000, 10))),
    ]);
    // Each median is taken on its own, so the numbers need not come from one run: 1800 is the
    // first run's, 1.00 s and 10 ms the third's. A metric no run reported is left out, but a CLS
    // of 0 is still printed.
    expect(figures[0].note).toBe(
      "runs 100/100/100; FCP 1.00 s, TBT 10 ms, CLS 0.000; benchmark index 1800",
    );
  });

  it("misses the budget when a run has no score", () => {
    // One run without a score makes the whole figure NaN, which no budget accepts. The note
    // "100/n/a" therefore stands for two runs.
    const figures = lighthouseFigures([run(all(1)), run({ ...all(1), seo: null })]);
    expect(figures[3].value).toBeNaN();
    expect(figures[3].note).toBe("runs 100/n/a");
    expect(withinBudget(figures[3])).toBe(false);
  });

  it("names the hosts off the machine the page asked for", () => {
    const asked = (...urls: string[]): LighthouseResult => {
      const result = run(all(1));
      // Each call changes a fresh result from `run`, so the listed requests do not leak into other
      // results.
      result.audits["network-requests"] = {
        score: null,
        details: { items: urls.map((url) => ({ url })) },
      };
      return result;
    };
    const away = asked(
      "http://127.0.0.1:24173/",
      "http://localhost:28085/v1/x",
      "https://fonts.example.com/a.woff2",
      "https://fonts.example.com/b.woff2",
      "http://8.8.8.8/",
      "data:image/png;base64,AAAA",
    );
    // The loopback addresses are skipped on any port, the `data:` address because it is not HTTP,
    // and the second font because its host is already listed. A result without the
    // `network-requests` audit gives an empty list.
    expect(requestsAway(away)).toEqual(["fonts.example.com", "8.8.8.8"]);
    expect(requestsAway(run(all(1)))).toEqual([]);
    expect(lighthouseFigures([away])[2].note).toBe(
      "runs 100; requests off the machine: fonts.example.com, 8.8.8.8",
    );
  });

  it("refuses no runs", () => {
    expect(() => lighthouseFigures([])).toThrow();
  });
});
