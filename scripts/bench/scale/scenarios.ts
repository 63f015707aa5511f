// The scale benchmark's scenarios: each a load on fresh chains, the figures it reads and
// their budgets. Every scenario runs once per side (the function under test, then each one it
// is compared with); only the first side is held to the budgets.
import {
  countsBetween,
  fault,
  frontEndCounts,
  instanceMemory,
  onFreshChain,
  serviceWell,
  standInCounts,
  THINK_TIME_MS,
} from "./bench.ts";
import {
  faultFigures,
  loadFigures,
  RECOVERY_SECONDS,
  runLoad,
  schedule,
  WEATHER_PATHS,
} from "./load.ts";
import type { Bench, Side } from "./bench.ts";
import type { Clients } from "./load.ts";
import type { Row } from "./report.ts";

/**
 * Flat on purpose: `line` looks each figure up by its row's `key`. The type does not tie the two
 * together, so a key that `run` never fills prints as "none", and misses its budget if it has one.
 */
export type Figures = Record<string, number>;

/**
 * `run.ts` awaits `run` for one side after the other, then passes all their figures to `rows` for
 * a single table. The title and the rows take the bench because their text or budgets may depend
 * on the options of the run.
 */
export interface Scenario {
  /**
   * What `--only` matches against, so it has to be unique and free of commas.
   */
  readonly key: string;
  /** What it runs, in a line or two. */
  readonly title: (bench: Bench) => string;
  readonly rows: (bench: Bench) => readonly Row<string>[];
  readonly run: (bench: Bench, side: Side) => Promise<Figures>;
}

/** 500 users, each with an address of its own. */
export const MANY: Clients = { count: 500 };
/** The same users behind one carrier address (from the documentation range). */
const ONE_ADDRESS: Clients = { count: 500, sharedAddress: "192.0.2.7" };

/**
 * The burst brings 900 starts in 3 s, or 300 a second. The other 2,100 share the remaining 57 s,
 * about 37 a second.
 */
const LOAD = Object.freeze({
  starts: 3_000,
  durationMs: 60_000,
  burst: { starts: 900, atMs: 20_000, lengthMs: 3_000 },
});

/**
 * `run.ts` compares scenarios with this very object to decide where the side without a copy joins
 * in, so a clone of it would lose that comparison.
 */
export const load: Scenario = {
  key: "load",
  title: (bench) =>
    `${LOAD.starts} starts in ${LOAD.durationMs / 1000} s from ${MANY.count} clients ` +
    `(${LOAD.burst.starts} of them in ${LOAD.burst.lengthMs / 1000} s), 3 edges` +
    `${bench.edgeLock ? " with proxy_cache_lock" : ""}, the deployed instances, ` +
    `the service answering after ${THINK_TIME_MS} ms`,
  // A budget is an upper limit unless `atLeast` is set. At 3 calls per 1,000 starts, this load of
  // 3,000 may cause 9 calls in total: 9 gives 3.0 and passes, 10 gives 3.3 and misses.
  rows: () => [
    { name: "Failed starts", key: "failedStarts", digits: 0, unit: "", budget: 0 },
    { name: "Upstream calls per 1,000 starts", key: "perThousand", digits: 1, unit: "", budget: 3 },
    {
      name: "Requests reaching the function per 1,000 starts",
      key: "reachingPerThousand",
      digits: 1,
      unit: "",
    },
    {
      name: "Edge hit share",
      key: "edgeHitShare",
      digits: 1,
      unit: " %",
      budget: 90,
      atLeast: true,
    },
    { name: "Start latency p50", key: "p50", digits: 1, unit: " ms", budget: 25 },
    { name: "Start latency p95", key: "p95", digits: 1, unit: " ms", budget: 60 },
    { name: "Start latency p99", key: "p99", digits: 1, unit: " ms", budget: 120 },
    {
      name: "Function memory, peak RSS of an instance",
      key: "memoryMiB",
      digits: 1,
      unit: " MiB",
      budget: 256,
    },
  ],
  // Each side gets as many instances as its own deployment options allow, so two compared
  // functions may run with different numbers of them.
  run: (bench, side) =>
    onFreshChain(bench, side, { instances: side.built.options.maxInstances }, async (chain) => {
      const before = await standInCounts(bench);
      // Also a snapshot, so that requests made before the load are not charged to it.
      const frontBefore = await frontEndCounts(chain);
      const starts = await runLoad({
        edgeUrls: chain.edgeUrls,
        times: schedule(LOAD),
        clients: MANY,
      });
      const { calls } = countsBetween(before, await standInCounts(bench));
      // Both rates are divided by the starts that really ran. 45 requests at the front end over
      // 3,000 starts would read as 15 per 1,000.
      return {
        ...loadFigures(starts),
        perThousand: (1000 * calls) / starts.length,
        reachingPerThousand:
          (1000 * ((await frontEndCounts(chain)).requests - frontBefore.requests)) / starts.length,
        memoryMiB: await instanceMemory(chain),
      };
    }),
};

/** A fault's load: steady starts while the service fails, then on after it has recovered. */
const FAULT_LOAD = Object.freeze({ perSecond: 10, failingMs: 8_000, afterMs: 10_000 });
/** Longer than the function's 10 s limit on the service's answer. */
const HANG_MS = 12_000;
/** A server error, the one the outages of one address also use. */
const SERVER_ERROR = Object.freeze({ status: 500, delayMs: THINK_TIME_MS });
// A list, not an object: names such as "500" would be put first in an object, numbers first.
const FAULTS: readonly (readonly [string, Record<string, unknown>])[] = Object.freeze([
  ["500", SERVER_ERROR],
  ["401", { status: 401, delayMs: THINK_TIME_MS }],
  ["time-out", { delayMs: HANG_MS }],
  [
    "a 200 that is not JSON",
    { body: "<html>Service busy</html>", contentType: "text/html", delayMs: THINK_TIME_MS },
  ],
]);

/** The service fails for a while on a fresh chain, then recovers. */
async function outage(
  bench: Bench,
  side: Side,
  clients: Clients,
  failure: Record<string, unknown>,
) {
  // A fresh chain for each outage keeps answers stored during an earlier one from hiding this
  // failure.
  return onFreshChain(
    bench,
    side,
    { instances: side.built.options.maxInstances },
    async (chain) => {
      // Every weather path has to fail before the first start leaves, or an early good answer
      // could be cached and carry the users through the outage.
      for (const path of WEATHER_PATHS) await fault(bench, { path, ...failure });
      const total = FAULT_LOAD.failingMs + FAULT_LOAD.afterMs;
      // 18 s at 10 a second makes 180 starts, about 80 of them while the service still fails.
      const count = Math.round((total / 1000) * FAULT_LOAD.perSecond);
      // Deliberately not awaited: the load has to be under way while the timer below runs.
      // Awaiting it here would bring the service back only after the last start.
      const loading = runLoad({
        edgeUrls: chain.edgeUrls,
        times: schedule({ starts: count, durationMs: total }),
        clients,
      });
      // Read right after the load is launched, so that `recoveredAt` is close to the load's own
      // clock, against which `faultFigures` compares it.
      const t0 = performance.now();
      await new Promise((resolve) => setTimeout(resolve, FAULT_LOAD.failingMs));
      await serviceWell(bench);
      // Measured rather than assumed to be 8,000 ms, because the timer may fire late and the call
      // that restores the service takes time too.
      const recoveredAt = performance.now() - t0;
      return faultFigures(await loading, recoveredAt);
    },
  );
}

export const faults: Scenario = {
  key: "faults",
  title: () =>
    `Upstream faults, each on fresh instances and edges: ${FAULT_LOAD.perSecond} starts a ` +
    `second while the service fails for ${FAULT_LOAD.failingMs / 1000} s, then ` +
    `${FAULT_LOAD.afterMs / 1000} s more after it recovers`,
  // Three rows for each fault, their keys prefixed with its name, as in "500.badFromEdge". `run`
  // has to build the same keys, or the rows would find no figures.
  rows: () =>
    FAULTS.flatMap(([name]) => [
      {
        name: `${name}: errors served from an edge`,
        key: `${name}.badFromEdge`,
        digits: 0,
        unit: "",
        budget: 0,
      },
      {
        name: `${name}: first good answer after recovery`,
        key: `${name}.recoverySeconds`,
        digits: 2,
        unit: " s",
        budget: RECOVERY_SECONDS,
      },
      {
        name: `${name}: failed starts while it failed`,
        key: `${name}.failedBefore`,
        digits: 0,
        unit: "",
      },
    ]),
  run: async (bench, side) => {
    const figures: Figures = {};
    for (const [name, failure] of FAULTS) {
      console.error(`... the service fails with ${name}`);
      // Copies every figure of the outage under the fault's name. Those without a row are kept but
      // not printed.
      for (const [key, value] of Object.entries(await outage(bench, side, MANY, failure)))
        figures[`${name}.${key}`] = value;
    }
    return figures;
  },
};

/**
 * The burst begins at 0, while the edges hold nothing yet: 450 starts a second for 2 s, then the
 * other 600 over 18 s, about 33 a second.
 */
const SHARED_LOAD = Object.freeze({
  starts: 1_500,
  durationMs: 20_000,
  burst: { starts: 900, atMs: 0, lengthMs: 2_000 },
});

export const sharedAddress: Scenario = {
  key: "shared-address",
  title: () =>
    `One client address on cold edges: ${SHARED_LOAD.starts} starts in ` +
    `${SHARED_LOAD.durationMs / 1000} s, ${SHARED_LOAD.burst.starts} in the first ` +
    `${SHARED_LOAD.burst.lengthMs / 1000} s; then a 500 for ${FAULT_LOAD.failingMs / 1000} s ` +
    `and ${FAULT_LOAD.afterMs / 1000} s after, still from that address`,
  // The rows mix two phases: the first two read the burst's figures, the last two the outage's.
  // The p99 has no budget and is shown for information only.
  rows: () => [
    { name: "Failed starts", key: "failedStarts", digits: 0, unit: "", budget: 0 },
    { name: "Start latency p99", key: "p99", digits: 1, unit: " ms" },
    {
      name: "Outage: first good answer after recovery",
      key: "recoverySeconds",
      digits: 2,
      unit: " s",
      budget: RECOVERY_SECONDS,
    },
    {
      name: `Outage: failed starts ${RECOVERY_SECONDS} s after recovery`,
      key: "failedAfter",
      digits: 0,
      unit: "",
      budget: 0,
    },
  ],
  run: async (bench, side) => {
    const burst = await onFreshChain(
      bench,
      side,
      { instances: side.built.options.maxInstances },
      async (chain) =>
        loadFigures(
          await runLoad({
            edgeUrls: chain.edgeUrls,
            times: schedule(SHARED_LOAD),
            clients: ONE_ADDRESS,
          }),
        ),
    );
    console.error("... the shared address through an outage");
    const failure = await outage(bench, side, ONE_ADDRESS, SERVER_ERROR);
    // Both sets of figures go into one flat record. If they ever shared a key, the outage's value
    // would replace the burst's.
    return { ...burst, ...failure };
  },
};
