// @vitest-environment node
import { describe, expect, it } from "vitest";
import { withinBudget } from "./figures.ts";
import {
  busyBetween,
  fetchTimes,
  phoneFigures,
  startReport,
  type PhoneStart,
  type Sent,
} from "./phoneFigures.ts";

/**
 * The first paint, the words and the busy time are the same in each start, so their medians are
 * these constants whatever the three arguments are.
 */
const start = (place: number, temperature: number, weather: number): PhoneStart => ({
  firstPaint: 330,
  words: 1100,
  place,
  temperature,
  weather,
  busy: 300,
});

/**
 * The figures and the report tell a preflight by its flag; the OPTIONS method only mirrors what a
 * browser sends.
 */
const sent = (url: string, preflight = false, headers: Record<string, string> = {}): Sent => ({
  method: preflight ? "OPTIONS" : "GET",
  url,
  headers,
  preflight,
});

describe("phoneFigures", () => {
  // No median sits at the middle index of its list, so taking that element without sorting would
  // give another number: the blanks give 250, the references 950.
  const runs = {
    blanks: [250, 240, 260],
    references: [1000, 900, 950],
    ideals: [
      { place: 1000, temperature: 1200, weather: 1500 },
      { place: 1100, temperature: 1300, weather: 1600 },
      { place: 900, temperature: 1100, weather: 1400 },
    ],
    homes: [start(1200, 1300, 1700), start(1300, 1400, 1800), start(1100, 1250, 1600)],
    timeline: {
      "entry module": [
        { requested: 250, arrived: 700 },
        { requested: 260, arrived: 800 },
      ],
      "renderer chunk": [],
    },
    sent: [sent("http://127.0.0.1:2/a"), sent("http://127.0.0.1:2/a", true)],
  };
  // Matches by prefix because many names end with the number of runs, as in "(median of 3)". A
  // figure that was left out comes back undefined.
  const byName = (figures: ReturnType<typeof phoneFigures>) => (prefix: string) =>
    figures.find(({ name }) => name.startsWith(prefix));

  it("holds the first paint to the blank page, what a user reads to the ideal page, medians over medians", () => {
    const find = byName(phoneFigures(runs));
    // The ratios are written as divisions of the medians because the comparison is exact: the same
    // division gives the same floating-point value.
    const judged: [string, number, number][] = [
      ["Phone: Home's first paint", 330 / 250, 1.4],
      ["Phone: place name shown / ideal", 1200 / 1000, 1.25],
      ["Phone: temperature shown / ideal", 1300 / 1200, 1.15],
      ["Phone: whole weather shown / ideal", 1700 / 1500, 1.2],
      ["Phone: temperature shown / 100 KB", 1300 / 950, 1.35],
    ];
    for (const [name, value, budget] of judged) {
      expect(find(name), name).toMatchObject({ value, budget });
    }
    expect(find("Phone: place name shown / 100 KB")?.budget).toBeUndefined();
    expect(find("Phone: words shown")?.budget).toBeUndefined();
    // Of the two requests to one address only the flagged one counts, and the note keeps the port
    // with the host.
    expect(find("Phone: CORS preflights")).toMatchObject({
      value: 1,
      budget: 0,
      note: "127.0.0.1:2",
    });
    // The two leading spaces belong to the name. With two fetches the median is the mean of both:
    // 700 and 800 give 750, 250 and 260 give 255.
    expect(find("  entry module")?.value).toBe(750);
    expect(find("  entry module")?.note).toContain("asked for at 255 ms");
    expect(find("  renderer chunk")).toBeUndefined();
  });

  // The ideal median is 1200, so 1380 gives exactly the budget of 1.15, which still passes, and
  // 1390 gives about 1.158.
  it.each([
    ["met at the budget", 1380, true],
    ["missed past it", 1390, false],
  ])("judges the temperature against the ideal page %s", (_, temperature, met) => {
    const homes = [start(1200, temperature, 1700)];
    const figure = byName(phoneFigures({ ...runs, homes }))("Phone: temperature shown / ideal");
    // A figure that is not found leaves undefined here, which fails both cases, the one expecting
    // false included.
    expect(figure && withinBudget(figure)).toBe(met);
  });

  // Each case empties one list and keeps the other filled, so either one alone must be enough to
  // throw.
  it.each([
    ["no start of Home", { homes: [] }],
    ["no start of the ideal page", { ideals: [] }],
  ])("refuses a part with %s", (_, missing) => {
    expect(() => phoneFigures({ ...runs, ...missing })).toThrow();
  });
});

describe("startReport", () => {
  it("lists the other origins' requests in order, preflights named, keys shown by their length only", () => {
    // The first request shares the page's origin and is dropped; the others differ from it by port
    // alone, which makes them other origins.
    const lines = startReport(
      [
        sent("http://127.0.0.1:1/assets/index.js"),
        sent("http://127.0.0.1:2/v1/x:runQuery?key=SECRETKEY", false, {
          "content-type": "text/plain",
        }),
        sent("http://127.0.0.1:2/v1/x:runQuery?key=SECRETKEY", true),
        sent("http://127.0.0.1:3/data/2.5/weather?lat=1&appid=abcd"),
      ],
      "http://127.0.0.1:1",
    );
    expect(lines).toEqual([
      "  GET http://127.0.0.1:2/v1/x:runQuery?key=9-characters  [content-type: text/plain]",
      "  preflight http://127.0.0.1:2/v1/x:runQuery?key=9-characters",
      "  GET http://127.0.0.1:3/data/2.5/weather?lat=1&appid=4-characters",
    ]);
    expect(lines.join("\n")).not.toContain("SECRETKEY");
  });
});
describe("fetchTimes", () => {
  it("finds each file by its path on the page's origin, and leaves out what was not fetched", () => {
    // The last name cannot be parsed as an address, so it must be skipped before a URL is built
    // from it, or the lookup for the renderer would throw.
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
    const tasks = [
      { startTime: 100, duration: 100 }, // 150 to 200 counts
      { startTime: 250, duration: 60 }, // whole
      { startTime: 380, duration: 80 }, // 380 to 400 counts
      { startTime: 500, duration: 90 }, // after
    ];
    // The third task would end at 460 and is cut at 400, leaving 20; the last starts after 400 and
    // adds nothing, not a negative time.
    expect(busyBetween(tasks, 150, 400)).toBe(50 + 60 + 20);
    expect(busyBetween([], 0, 1000)).toBe(0);
  });
});
