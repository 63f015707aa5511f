// @vitest-environment node
import { describe, expect, it } from "vitest";
import { withinBudget } from "./figures.ts";
import { busyBetween, fetchTimes, phoneFigures, type PhoneStart } from "./phoneFigures.ts";

/**
 * First paint and busy time are the same in each start, so their medians stay 380 and 300
 * whichever starts a test passes.
 */
const start = (words: number, temperature: number, weather: number): PhoneStart => ({
  firstPaint: 380,
  words,
  temperature,
  weather,
  busy: 300,
});

describe("phoneFigures", () => {
  // Blanks and references are out of order, so taking the middle element would give 240 and 900
  // instead of the medians 250 and 950.
  const runs = {
    blanks: [250, 240, 260],
    references: [1000, 900, 950],
    homes: [start(1400, 1900, 2500), start(1500, 2100, 2600), start(1300, 1800, 2400)],
    timeline: {
      "entry module": [
        { requested: 250, arrived: 700 },
        { requested: 260, arrived: 800 },
      ],
      "renderer chunk": [],
    },
  };

  it("holds the first paint to the blank page and the rest to the 100 KB page, medians over medians", () => {
    const byName = new Map(phoneFigures(runs).map((figure) => [figure.name, figure]));
    // Matches by prefix because the names end in a run count; a missing line gives undefined,
    // which fails toMatchObject.
    const ratio = (prefix: string) =>
      [...byName.entries()].find(([name]) => name.startsWith(prefix))?.[1];
    expect(ratio("Phone: Home's first paint")).toMatchObject({ value: 380 / 250, budget: 1.6 });
    expect(ratio("Phone: words shown")).toMatchObject({ value: 1400 / 950, budget: 1.5 });
    expect(ratio("Phone: temperature shown")).toMatchObject({ value: 1900 / 950, budget: 2.1 });
    expect(ratio("Phone: whole weather shown")).toMatchObject({ value: 2500 / 950, budget: 2.7 });
    // With two fetches the median is the mean of both: (700 + 800) / 2 = 750.
    expect(ratio("  entry module")?.value).toBe(750);
    expect(ratio("  entry module")?.note).toContain("asked for at 255 ms");
    expect(ratio("  renderer chunk")).toBeUndefined();
  });

  it.each([
    ["met at the budget", 1425, true],
    ["missed past it", 1430, false],
  ])("judges the words %s", (_, words, met) => {
    // A single start is its own median: 1425 / 950 is exactly 1.5 and still passes, while 1430 /
    // 950 is about 1.505.
    const homes = [start(words, 1900, 2500)];
    // The long-task line's name also contains "words"; find returns the ratio because it is pushed
    // earlier.
    const figure = phoneFigures({ ...runs, homes }).find((f) => f.name.includes("words"));
    expect(figure && withinBudget(figure)).toBe(met);
  });

  it("refuses a part without starts", () => {
    expect(() => phoneFigures({ ...runs, homes: [] })).toThrow();
  });
});

describe("fetchTimes", () => {
  it("finds each file by its path on the page's origin, and leaves out what was not fetched", () => {
    // No entry matches the renderer path, so that search reaches "not a url", which must be
    // skipped without new URL throwing.
    const requests = [
      { name: "http://127.0.0.1:1/assets/index-A.js", startTime: 200, responseEnd: 900 },
      { name: "http://127.0.0.1:1/assets/images/hot.gif", startTime: 210, responseEnd: 400 },
      { name: "not a url", startTime: 0, responseEnd: 1 },
    ];
    expect(
      fetchTimes(requests, { entry: "/assets/index-A.js", renderer: "/assets/root-B.js" }),
    ).toEqual({ entry: { requested: 200, arrived: 900 } });
  });
});

describe("busyBetween", () => {
  it("counts only the part of each task between the two moments", () => {
    // The last task would clip to 500 up to 400, a negative span that must add nothing rather than
    // subtract 100.
    const tasks = [
      { startTime: 100, duration: 100 }, // 150 to 200 counts
      { startTime: 250, duration: 60 }, // whole
      { startTime: 380, duration: 80 }, // 380 to 400 counts
      { startTime: 500, duration: 90 }, // after
    ];
    expect(busyBetween(tasks, 150, 400)).toBe(50 + 60 + 20);
    expect(busyBetween([], 0, 1000)).toBe(0);
  });
});
