// @vitest-environment node
import { createServer } from "node:http";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { countsBetween } from "./bench.ts";
import { chainPorts, instanceEnv, MOST_INSTANCES } from "./chain.ts";
import { edgeConfig } from "./edge.ts";
import { buildFunction, functionOptions } from "./functionBuild.ts";
import { onGrid } from "./geocoding.ts";
import { client, faultFigures, loadFigures, schedule, type Start } from "./load.ts";
import { CELL_DEGREES, cellCounts, cellOf, clientPosition } from "./positions.ts";
import { instancesOption, labelOf } from "./options.ts";
import { inTurn, listenInRange, parseRange } from "./portRange.ts";
import { createQuota } from "./quota.ts";
import { line } from "./report.ts";

describe("the scale benchmark's schedules", () => {
  it.each([
    { starts: 3_000, durationMs: 60_000, burst: { starts: 900, atMs: 20_000, lengthMs: 3_000 } },
    { starts: 1_500, durationMs: 20_000, burst: { starts: 900, atMs: 0, lengthMs: 2_000 } },
    { starts: 3_000, durationMs: 30_000, burst: { starts: 900, atMs: 0, lengthMs: 1_000 } },
  ])("puts $starts starts in $durationMs ms, $burst.starts in the burst", (load) => {
    // One load per row, each with a burst at a different place and rate, so the checks below hold
    // for a burst at the very start as well as for one in the middle.
    const times = schedule(load);
    const { burst } = load;
    expect(times).toHaveLength(load.starts);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The comparator matters because the default order compares numbers as text, which
    // puts 10 before 9.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(Math.min(...times)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...times)).toBeLessThan(load.durationMs);
    // The window is half-open, as the whole schedule is. Asking for exactly `burst.starts` inside
    // it also means that no steady start may fall there: in the first row the other 2,100 of the
    // 3,000 all lie before 20,000 ms or from 23,000 ms on.
    const inBurst = times.filter((at) => at >= burst.atMs && at < burst.atMs + burst.lengthMs);
    expect(inBurst).toHaveLength(burst.starts);
  });
});

describe("the stand-ins' allowance", () => {
  // Each row: when calls arrive (ms) and what each gets: undefined allowed, else Retry-After.
  it.each([
    {
      limit: 1,
      windowMs: 1_000,
      at: [0, 999, 1_000, 1_500, 2_100],
      got: [undefined, 1, undefined, 1, undefined],
    },
    {
      limit: 2,
      windowMs: 60_000,
      at: [0, 10, 20, 59_999, 60_000],
      got: [undefined, undefined, 60, 1, undefined],
    },
    // A refused call uses nothing up: the third is refused, the fourth still gets the slot.
    {
      limit: 2,
      windowMs: 60_000,
      at: [0, 30_000, 30_001, 60_000],
      got: [undefined, undefined, 30, undefined],
    },
  ])("allows $limit in any $windowMs ms: $at", ({ limit, windowMs, at, got }) => {
    let now = 0;
    // The quota reads this variable through its closure, so the test moves time by assigning to it
    // and no real waiting is needed.
    const quota = createQuota({ limit, windowMs, now: () => now });
    // The calls share one quota, so each answer depends on those before it. In the second row the
    // call at 20 finds 0 and 10 still counted and waits (0 + 60,000 - 20) / 1000 = 59.98 s,
    // rounded up to 60. At 59,999 one millisecond is left, which still gives 1. At 60,000 the call
    // made at 0 is exactly one window old and drops out, which frees a slot.
    const answers = at.map((time) => {
      now = time;
      return quota.take();
    });
    expect(answers).toEqual(got);
  });

  it("refuses an allowance it cannot keep", () => {
    // The error comes from creating the quota, before any call is counted, so the creation itself
    // has to be wrapped in a function for `toThrow` to catch it.
    expect(() => createQuota({ limit: 0, windowMs: 1_000 })).toThrow(RangeError);
    expect(() => createQuota({ limit: 1, windowMs: 0 })).toThrow(RangeError);
  });
});

describe("the scale benchmark's figures", () => {
  // Builds one answer as the load records it. The status follows from `good`, so a test states
  // only whether the answer was good, how the edge got it and when it ended.
  const answer = (path: string, good: boolean, edgeCache: string, endedAt: number) => ({
    path: `/data/2.5/${path}`,
    status: good ? 200 : 500,
    good,
    edgeCache,
    endedAt,
  });
  // Derives the start's end from its slowest answer. A start is ok only with all three answers,
  // each good, so one cut short after a single good answer still counts as failed.
  const start = (startedAt: number, answers: Start["answers"]): Start => ({
    startedAt,
    endedAt: Math.max(...answers.map((a) => a.endedAt)),
    ok: answers.length === 3 && answers.every((a) => a.good),
    answers,
  });
  // A start that succeeds wholly from the edge and takes 3 ms, for tests that need a harmless one
  // at a given time.
  const good = (at: number) =>
    start(at, [
      answer("weather", true, "HIT", at + 1),
      answer("forecast", true, "HIT", at + 2),
      answer("air_pollution", true, "HIT", at + 3),
    ]);

  it("counts failed starts, edge hits and latencies", () => {
    // The starts take 10 - 0 = 10 ms and 30 - 10 = 20 ms, which gives the p50 and the p99, so a
    // failed start's latency counts too. Two of the four answers are hits, hence 50 %: the share
    // is taken over answers and not over starts.
    const figures = loadFigures([
      start(0, [
        answer("weather", true, "MISS", 5),
        answer("forecast", true, "HIT", 6),
        answer("air_pollution", true, "HIT", 10),
      ]),
      start(10, [answer("weather", false, "MISS", 30)]),
    ]);
    expect(figures).toMatchObject({ failedStarts: 1, p50: 10, p99: 20 });
    expect(figures.edgeHitShare).toBeCloseTo(50);
  });

  it("finds errors kept by an edge, the slowest path's first good answer and a lockout", () => {
    // The second argument is the moment of recovery, on the same clock as the starts. The list is
    // deliberately not in time order: the start at 7,000 comes before the one at 6,999.
    const figures = faultFigures(
      [
        start(0, [answer("weather", false, "MISS", 900), answer("forecast", false, "HIT", 950)]),
        start(1_000, [
          answer("weather", true, "MISS", 1_200),
          answer("forecast", true, "MISS", 1_300),
          answer("air_pollution", true, "MISS", 4_000),
        ]),
        // Still refused once the service has been back for the whole recovery budget.
        start(7_000, [answer("weather", false, "MISS", 7_001)]),
        good(6_999),
      ],
      1_000,
    );
    // The one bad HIT is the forecast at 950. The paths first answer well at 1,200, 1,300 and
    // 4,000, and the slowest decides: (4,000 - 1,000) / 1000 = 3 s. The start at exactly 1,000
    // does not count as before the recovery, so `startsBefore` is 1.
    expect(figures).toEqual({
      badFromEdge: 1,
      recoverySeconds: 3,
      failedBefore: 1,
      startsBefore: 1,
      failedAfter: 1,
    });
    // A good answer from before the recovery does not count as recovering. With none afterwards
    // the figure is infinite, which `line` prints as "none" and judges as a missed budget.
    expect(
      faultFigures([start(0, [answer("weather", true, "MISS", 5)])], 1_000).recoverySeconds,
    ).toBe(Number.POSITIVE_INFINITY);
  });

  it("reads the calls between two counts of the stand-ins, the busiest path's among them", () => {
    // Keys may be absent from the first count, as two of the paths and `geocoderRefused` are here.
    // They are then taken as 0.
    const before = { calls: 10, "calls /data/2.5/weather": 4, refused: 1, geocoderCalls: 2 };
    const after = {
      calls: 19,
      "calls /data/2.5/weather": 6,
      "calls /data/2.5/forecast": 5,
      "calls /data/2.5/air_pollution": 2,
      refused: 1,
      geocoderCalls: 7,
      geocoderRefused: 3,
    };
    // The busiest path is judged by its growth, not its total: weather has the highest total, 6,
    // but grew by 2 only, while forecast went from nothing to 5.
    expect(countsBetween(before, after)).toEqual({
      calls: 9,
      busiestPath: 5,
      refused: 0,
      geocoderCalls: 5,
      geocoderRefused: 3,
    });
  });

  it.each([
    { row: { budget: 0 }, value: 0, ok: true, shown: "0", judged: "budget <= 0   ok" },
    { row: { budget: 0 }, value: 2, ok: false, shown: "2", judged: "MISSED" },
    { row: { budget: 90, atLeast: true }, value: 89.9, ok: false, shown: "89.9", judged: ">= 90" },
    { row: { budget: 3 }, value: Number.NaN, ok: false, shown: "none", judged: "MISSED" },
    { row: {}, value: 1_500, ok: true, shown: "1500", judged: "information" },
  ])("judges $value against $row", ({ row, value, ok, shown, judged }) => {
    // A whole number is shown without decimals. 89.9 needs its one digit, since with none it would
    // print as 90 and look as if it met the budget. NaN is no integer either, but its digits are
    // never used.
    const digits = Number.isInteger(value) ? 0 : 1;
    // The second side's 7 is there to be ignored: it breaks the budget of 0 in the first row, yet
    // that row is ok because only the first side is judged.
    const printed = line({ name: "a figure", key: "x", digits, unit: "", ...row }, [
      { x: value },
      { x: 7 },
    ]);
    expect(printed.ok).toBe(ok);
    expect(printed.text).toContain(shown);
    expect(printed.text).toContain(judged);
  });
});

describe("the scale benchmark's users", () => {
  it("puts them behind one address when asked, and all on the web when none is Android", () => {
    // Index 260 lies beyond the 256 values of one octet, so it checks that addresses stay distinct
    // past that point.
    const apart = [0, 1, 260].map((i) => client(i, 3, { count: 500 }));
    expect(new Set(apart.map(({ address }) => address)).size).toBe(3);
    expect(apart.map(({ android }) => android)).toEqual([true, true, true]);
    // 499 is the last index of a load with 500 clients, so both ends of the range are covered.
    // With `androidInTen` at 0 none of them may be Android, where the clients above, which leave
    // it out, all were.
    const shared = [0, 1, 260, 499].map((i) =>
      client(i, 3, { count: 500, sharedAddress: "192.0.2.7", androidInTen: 0 }),
    );
    expect(shared.every(({ address, android }) => address === "192.0.2.7" && !android)).toBe(true);
  });

  it("stands most web users in a few cells of the grid, inside them, the rest around", () => {
    const positions = Array.from({ length: 500 }, (_, i) => clientPosition(i));
    const cells = cellCounts(positions);
    // 425 of 500 is 85 %, the share the first four cells must hold between them. The two bounds
    // after it keep the remaining users spread out, over more than 10 cells but no more than 20 in
    // total.
    expect(cells.slice(0, 4).reduce((sum, n) => sum + n, 0)).toBeGreaterThanOrEqual(425);
    expect(cells.length).toBeGreaterThan(10);
    expect(cells.length).toBeLessThanOrEqual(20);
    for (const { lat, lon } of positions) {
      // Never on a border, where the app's rounding could put it in the next cell.
      for (const value of [lat, lon]) {
        // The signed distance to the nearest grid point, in cells: a value at 3.3 cells gives 0.3
        // and one at 3.7 gives -0.3. The border between two cells is at 0.5, so the limit of 0.49
        // leaves a small margin.
        const fromPoint = value / CELL_DEGREES - Math.round(value / CELL_DEGREES);
        expect(Math.abs(fromPoint)).toBeLessThan(0.49);
      }
      // Going through the rounded text and back must land in the same cell as the raw position, or
      // users counted together here would ask for different grid points.
      expect(cellOf({ lat: Number(onGrid(lat)), lon: Number(onGrid(lon)) })).toBe(
        cellOf({ lat, lon }),
      );
    }
  });

  // A tie goes towards the larger number, so 35.765 goes up to 35.77 while -5.805 becomes -5.80
  // and not -5.81. Trailing zeros are kept, and a small negative value must not come out as
  // "-0.00": the text would then differ from that of the same point reached from above.
  it.each([
    [35.765, "35.77"],
    [-5.805, "-5.80"],
    [35.7649, "35.76"],
    [-0.004, "0.00"],
    [0.005, "0.01"],
  ])("writes %d as the grid point %s", (value, text) => {
    expect(onGrid(value)).toBe(text);
  });
});

describe("the scale benchmark's chain", () => {
  it("keeps every edge's files in its own folder, and its lock only when asked", () => {
    const edge = { dir: "/tmp/run/edge1", name: "edge1", port: 31501, originPort: 31510 };
    const config = edgeConfig(edge);
    // Collects the absolute paths, meaning those at the start of a line or after white space. The
    // capture group leaves that white space out, so the prefix can be compared directly.
    const paths = [...config.matchAll(/(?:^|\s)(\/[\w/.-]+)/g)].map((match) => match[1]);
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // paths.
    expect(paths.length).toBeGreaterThanOrEqual(8);
    for (const path of paths) expect(path.startsWith("/tmp/run/edge1/")).toBe(true);
    expect(config).toContain("listen 127.0.0.1:31501");
    // The `m` flag anchors the pattern to the start of any line, so the directive counts only
    // where it begins a line, not where a comment mentions it.
    expect(config).not.toMatch(/^\s*proxy_cache_lock on;/m);
    expect(edgeConfig({ ...edge, lock: true })).toMatch(/^\s*proxy_cache_lock on;/m);
  });

  it("keeps every port of a run within the base and the 199 after, the fixed ones apart", () => {
    const ports = chainPorts(53_000);
    const fixed = [ports.standIn, ports.geocoderStandIn, ports.firestore, ports.noMetadata];
    const ranges = [ports.edges, ports.children];
    expect(new Set(fixed).size).toBe(fixed.length);
    // For a range, checking both ends is enough, since every port between them then fits too. With
    // this base the ports allowed are 53,001 to 53,199.
    for (const port of [...fixed, ...ranges.flatMap(({ from, to }) => [from, to])]) {
      expect(port).toBeGreaterThan(53_000);
      expect(port).toBeLessThan(53_200);
    }
    for (const port of fixed) {
      // Both ends of a range belong to it, so a fixed port has to be strictly below `from` or
      // strictly above `to`.
      for (const { from, to } of ranges) expect(port < from || port > to).toBe(true);
    }
    // The 1 is added because both ends count: a range from 5 to 7 holds three ports.
    expect(ports.children.to - ports.children.from + 1).toBeGreaterThan(MOST_INSTANCES + 11);
  });

  // The range holds 160 ports. A first port outside it is wrapped into it: 53,250 is 210 past the
  // start, 210 modulo 160 is 50, and so the order begins at 53,090. It ends at the port just
  // before the one it began with.
  it.each([
    ["53040-53199", 53_040, 53_040, 53_199],
    ["53040-53199", 53_199, 53_199, 53_198],
    ["53040-53199", 53_250, 53_090, 53_089],
  ])("tries the ports of %s from %i on, coming round", (text, first, head, last) => {
    const order = inTurn(parseRange(text), first);
    expect(order).toHaveLength(160);
    // Together with the length, this shows that each port is tried exactly once.
    expect(new Set(order).size).toBe(160);
    expect([order[0], order.at(-1)]).toEqual([head, last]);
  });

  it("takes the next free port of its range when the first is held", async () => {
    const holder = createServer();
    const other = createServer();
    try {
      // Port 0 lets the system pick a free port, so the test does not depend on a fixed one being
      // available.
      await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
      const address = holder.address();
      // `address()` may also give a string or null, so the type has to be narrowed before the port
      // can be read.
      const held = typeof address === "object" && address !== null ? address.port : 0;
      const port = await listenInRange(other, { from: held, to: held + 20 }, held);
      // Strictly greater, because the held port is both the start of the range and the first one
      // to try.
      expect(port).toBeGreaterThan(held);
      expect(port).toBeLessThanOrEqual(held + 20);
    } finally {
      // Closing in `finally` frees both ports even when an expectation fails, so no listening
      // server outlives the test.
      holder.close();
      other.close();
    }
  });

  it("keeps the Admin SDK of every instance on the emulator and off any metadata server", () => {
    const ports = chainPorts(53_000);
    const env = instanceEnv({
      key: "k",
      ports,
      firestore: { host: "127.0.0.1:53035", projectId: "tolvane-bench-1" },
    });
    // `toMatchObject` lets the environment carry other variables. The Firestore host comes from
    // the argument, whereas the metadata host is built from the chain's own ports and has to stay
    // on loopback.
    expect(env).toMatchObject({
      FIRESTORE_EMULATOR_HOST: "127.0.0.1:53035",
      GCLOUD_PROJECT: "tolvane-bench-1",
      METADATA_SERVER_DETECTION: "none",
      GCE_METADATA_HOST: `127.0.0.1:${ports.noMetadata}`,
    });
  });

  // In turn: the ends reversed, port 0, a single port without a range, an end above 65,535, and no
  // numbers at all.
  it.each(["53199-53040", "0-10", "53040", "1-70000", "a-b"])("refuses the range %s", (text) => {
    expect(() => parseRange(text)).toThrow(/not a port range/);
  });

  // Memory is brought to MiB, so 1GiB becomes 1024. A file without a `geocoder` part counts as
  // having one geocoder instance.
  it.each([
    [
      '{ "maxInstances": 2, "concurrency": 80, "memory": "256MiB" }',
      { maxInstances: 2, concurrency: 80, memoryMiB: 256, geocoderInstances: 1 },
    ],
    [
      '{ "maxInstances": 10, "concurrency": 80, "memory": "1GiB", "geocoder": { "maxInstances": 1 } }',
      { maxInstances: 10, concurrency: 80, memoryMiB: 1024, geocoderInstances: 1 },
    ],
  ])("reads the instances a function asks for from %s", (text, options) => {
    expect(functionOptions(text)).toEqual(options);
  });

  // No instances, a memory size without a readable unit, and JSON that is valid but not an object.
  // The error has to name the file, so that whoever runs the benchmark knows what to correct.
  it.each([
    '{ "maxInstances": 0, "concurrency": 80, "memory": "256MiB" }',
    '{ "maxInstances": 2, "concurrency": 80, "memory": "lots" }',
    "[]",
  ])("refuses the options %s", (text) => {
    expect(() => functionOptions(text)).toThrow(/deployment\.json/);
  });

  it.each([
    ["30", [30]],
    ["2,10, 30", [2, 10, 30]],
  ])("deploys once for each count of --instances %s", (text, counts) => {
    expect(instancesOption(text)).toEqual(counts);
  });

  // The comma in "2," leaves an empty last item, which is refused rather than skipped. 51 is a
  // whole number but above the highest count accepted.
  it.each(["0", "2,", "51", "ten", "2.5"])("refuses --instances %s", (text) => {
    expect(() => instancesOption(text)).toThrow(/--instances/);
  });

  // A ref is followed by its commit unless it is that commit already. A folder has no commit and
  // goes by its own name, except that one called `functions` takes its parent's name, which tells
  // two checkouts apart.
  it.each([
    ["main", { commit: "bf23d0a" }, "main bf23d0a"],
    ["e5b05ef", { commit: "e5b05ef" }, "e5b05ef"],
    [import.meta.dirname, { commit: undefined }, "scale"],
    [
      `${import.meta.dirname}/../../../functions`,
      { commit: undefined },
      basename(join(import.meta.dirname, "../../..")),
    ],
  ])("names the column of %s", (text, built, label) => {
    expect(labelOf(text, built)).toBe(label);
  });

  it("refuses a ref that git would take for an option, before git sees it", () => {
    // Matching the message shows that the benchmark's own check refused the ref, since an error
    // from git would be worded differently.
    expect(() => buildFunction({ ref: "--output=/tmp/x" }, "/tmp/never")).toThrow(/not a git ref/);
  });
});
