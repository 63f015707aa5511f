// @vitest-environment node
import { describe, expect, it } from "vitest";
import { chainPorts, functionOptions } from "./chain.ts";
import { edgeConfig } from "./edge.ts";
import { faultFigures, loadFigures, schedule, type Start } from "./load.ts";

// Both figure functions are pure, so hand-built starts with times in plain milliseconds are enough
// here; no process, port or clock is involved.
describe("the scale benchmark's load", () => {
  it("puts every start in the minute, the burst's inside its three seconds", () => {
    const burst = { starts: 900, atMs: 20_000, lengthMs: 3_000 };
    const times = schedule({ starts: 3_000, durationMs: 60_000, burst });
    expect(times).toHaveLength(3_000);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(Math.min(...times)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...times)).toBeLessThan(60_000);
    // The 2,100 starts outside the burst are spread over 57 s, and those due at 20,000 or later
    // move on by 3,000. None of them lands in this window, so the count is exactly the burst's
    // 900, the last at about 22,997.
    const inBurst = times.filter((at) => at >= 20_000 && at < 23_000);
    expect(inBurst).toHaveLength(900);
  });

  const answer = (path: string, good: boolean, edgeCache: string, endedAt: number) => ({
    path: `/data/2.5/${path}`,
    status: good ? 200 : 500,
    good,
    edgeCache,
    endedAt,
  });
  // Follows `runLoad`'s rule that a start is ok only with all three answers, each good. It needs
  // at least one answer, or `endedAt` would be -Infinity.
  const start = (startedAt: number, answers: Start["answers"]): Start => ({
    startedAt,
    endedAt: Math.max(...answers.map((a) => a.endedAt)),
    ok: answers.length === 3 && answers.every((a) => a.good),
    answers,
  });

  it("counts failed starts, edge hits and latencies", () => {
    const figures = loadFigures([
      start(0, [
        answer("weather", true, "MISS", 5),
        answer("forecast", true, "HIT", 6),
        answer("air_pollution", true, "HIT", 10),
      ]),
      start(10, [answer("weather", false, "MISS", 30)]),
    ]);
    // The latencies are 10 and 20 (30 - 10). By nearest rank, p50 takes index ceil(0.5 * 2) - 1 =
    // 0 and p99 index ceil(0.99 * 2) - 1 = 1.
    expect(figures).toMatchObject({ failedStarts: 1, p50: 10, p99: 20 });
    expect(figures.edgeHitShare).toBeCloseTo(50);
  });

  it("finds errors kept by an edge and the slowest path's first good answer after recovery", () => {
    const figures = faultFigures(
      [
        start(0, [answer("weather", false, "MISS", 900), answer("forecast", false, "HIT", 950)]),
        start(1_000, [
          answer("weather", true, "MISS", 1_200),
          answer("forecast", true, "MISS", 1_300),
          answer("air_pollution", true, "MISS", 4_000),
        ]),
      ],
      1_000,
    );
    // Only the bad HIT counts as served from an edge. The first good answers come 200, 300 and
    // 3,000 ms after recovery, and the slowest gives 3 s. The start at exactly 1,000 is not before
    // recovery.
    expect(figures).toEqual({
      badFromEdge: 1,
      recoverySeconds: 3,
      failedBefore: 1,
      startsBefore: 1,
    });
    // A good answer that ended before recovery does not count, so a path with none after it gives
    // Infinity, which `run.ts` judges as a missed budget.
    expect(
      faultFigures([start(0, [answer("weather", true, "MISS", 5)])], 1_000).recoverySeconds,
    ).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("the scale benchmark's chain", () => {
  it("keeps every edge's files in its own folder and its ports in the bench's range", () => {
    const config = edgeConfig({
      dir: "/tmp/run/edge1",
      name: "edge1",
      port: 31501,
      originPort: 31510,
    });
    const paths = [...config.matchAll(/(?:^|\s)(\/[\w/.-]+)/g)].map((match) => match[1]);
    // Without this minimum, the loop below would pass even if the pattern matched nothing.
    expect(paths.length).toBeGreaterThanOrEqual(8);
    for (const path of paths) expect(path.startsWith("/tmp/run/edge1/")).toBe(true);
    expect(config).toContain("listen 127.0.0.1:31501");
    const ports = chainPorts(31_500);
    for (const port of [...ports.edges, ports.frontEnd, ...ports.instances, ports.standIn]) {
      expect(port).toBeGreaterThan(31_500);
      expect(port).toBeLessThan(31_540);
    }
  });

  it("runs the function with its deployed instance options", () => {
    // `run.ts` refuses to run unless `maxInstances` equals the number of instance ports, and takes
    // `memoryMiB` as the memory budget.
    expect(functionOptions()).toEqual({ maxInstances: 2, concurrency: 80, memoryMiB: 256 });
    expect(functionOptions({ maxInstances: 1, concurrency: 1, memory: "2GiB" }).memoryMiB).toBe(
      2048,
    );
  });
});
