// The scale benchmark's scenarios on cold edges and instances: a cold deploy on many
// instances under the service's free plan, the service slowed under a cold burst, the web
// app's reverse geocoder, and the edges with and without collapsing their misses.
import {
  countsBetween,
  frontEndCounts,
  onFreshChain,
  serviceWell,
  standInCounts,
  weatherQuota,
} from "./bench.ts";
import { geocodeFor } from "./geocoding.ts";
import { loadFigures, runLoad, schedule } from "./load.ts";
import { CELL_DEGREES, cellCounts, clientPosition } from "./positions.ts";
import { MANY } from "./scenarios.ts";
import type { Bench, Side } from "./bench.ts";
import type { Chain } from "./chain.ts";
import type { Figures, Scenario } from "./scenarios.ts";

/** The weather service's free plan: 60 calls a minute, beyond it a 429 with Retry-After. */
const FREE_PLAN = Object.freeze({ limit: 60, windowMs: 60_000 });
/** At most this many calls per path in 10 minutes, whatever the number of instances. */
const CALLS_PER_PATH = 3;

/** `starts` over `durationMs`, `first` of them in the first `firstMs`: a cold burst. */
function coldBurst(starts: number, durationMs: number, first: number, firstMs: number) {
  // The burst sits at 0 ms, so it meets a chain whose edges and instances have answered nothing
  // from this load yet and hold no copies to serve.
  return schedule({ starts, durationMs, burst: { starts: first, atMs: 0, lengthMs: firstMs } });
}

/** Runs a schedule on the chain and reads what reached the stand-ins and the front end. */
async function measureLoad(
  bench: Bench,
  chain: Chain,
  times: number[],
  extra: Partial<Parameters<typeof runLoad>[0]> = {},
): Promise<Figures> {
  const before = await standInCounts(bench);
  // The front end counts a request as soon as it arrives, even one that matches no route, so
  // whatever reached it while the chain started is subtracted below.
  const frontBefore = await frontEndCounts(chain);
  // `extra` is spread last, so its `clients` replaces MANY; the geocoder scenario relies on this.
  const starts = await runLoad({ edgeUrls: chain.edgeUrls, times, clients: MANY, ...extra });
  const front = await frontEndCounts(chain);
  // `requests` is a running total and can be subtracted; `peakQueued` is a maximum and cannot, so
  // it stands as read. It covers the life of this chain's front end, which is started anew for
  // each chain. A figure the front end fails to give as a number arrives as NaN.
  return {
    ...loadFigures(starts),
    ...countsBetween(before, await standInCounts(bench)),
    requests: front.requests - frontBefore.requests,
    peakQueued: front.peakQueued,
  };
}

/**
 * On average 100 starts a second, but 900 in the first one.
 */
const DEPLOY = Object.freeze({ starts: 3_000, durationMs: 30_000, first: 900, firstMs: 1_000 });

/** "2, 10 and 30" */
function counts(numbers: readonly number[]) {
  // [2, 10, 30] gives "2, 10" and then " and 30"; a single number stands alone, and an empty list
  // gives an empty string.
  const all = numbers.map(String);
  return all.length < 2 ? all.join("") : `${all.slice(0, -1).join(", ")} and ${all.at(-1)}`;
}

/**
 * Measures one chain for each count in `deployInstances`. Each figure's key starts with the count,
 * as in "10.refused", and `rows` must build the same keys as `run`, or a row finds no figure.
 */
export const coldDeploy: Scenario = {
  key: "deploy",
  title: (bench) =>
    `A cold deploy on ${counts(bench.deployInstances)} instances, the service on its free ` +
    `plan (${FREE_PLAN.limit} calls a minute): ${DEPLOY.starts} starts in ` +
    `${DEPLOY.durationMs / 1000} s, ${DEPLOY.first} in the first ${DEPLOY.firstMs / 1000} s`,
  rows: (bench) =>
    bench.deployInstances.flatMap((n) => [
      {
        name: `${n} instances: failed starts`,
        key: `${n}.failedStarts`,
        digits: 0,
        unit: "",
        budget: 0,
      },
      {
        name: `${n} instances: calls refused by the quota`,
        key: `${n}.refused`,
        digits: 0,
        unit: "",
        budget: 0,
      },
      {
        name: `${n} instances: calls of the busiest path`,
        key: `${n}.busiestPath`,
        digits: 0,
        unit: "",
        budget: CALLS_PER_PATH,
      },
      { name: `${n} instances: calls to the service`, key: `${n}.calls`, digits: 0, unit: "" },
      { name: `${n} instances: start latency p99`, key: `${n}.p99`, digits: 0, unit: " ms" },
    ]),
  run: async (bench, side) => {
    const figures: Figures = {};
    for (const instances of bench.deployInstances) {
      const measured = await onFreshChain(bench, side, { instances }, async (chain) => {
        // Set inside the measurement because onFreshChain calls serviceWell first, which lifts any
        // allowance; a quota set before it would be lost.
        await weatherQuota(bench, FREE_PLAN);
        const { firstMs, first, starts, durationMs } = DEPLOY;
        return measureLoad(bench, chain, coldBurst(starts, durationMs, first, firstMs));
      });
      // The prefix keeps the counts apart; without it each deploy would overwrite the figures of
      // the one before.
      for (const [key, value] of Object.entries(measured)) figures[`${instances}.${key}`] = value;
    }
    return figures;
  },
};

const SLOW = Object.freeze({ starts: 1_500, durationMs: 10_000, first: 900, firstMs: 1_000 });
/** The slowed service's answer time. */
const SLOW_MS = 2_000;
/** The app's three requests one after another, each waiting for the slowed service, and 1 s of queues. */
const SLOW_P99_MS = 3 * SLOW_MS + 1_000;

export const slowService: Scenario = {
  key: "slow",
  title: () =>
    `The service slowed to ${SLOW_MS / 1000} s under a cold burst: ${SLOW.starts} starts in ` +
    `${SLOW.durationMs / 1000} s, ${SLOW.first} in the first ${SLOW.firstMs / 1000} s`,
  // The budget for p99 comes to 3 × 2,000 + 1,000 = 7,000 ms.
  rows: () => [
    { name: "Failed starts", key: "failedStarts", digits: 0, unit: "", budget: 0 },
    {
      name: "Calls of the busiest path",
      key: "busiestPath",
      digits: 0,
      unit: "",
      budget: CALLS_PER_PATH,
    },
    { name: "Start latency p50", key: "p50", digits: 0, unit: " ms" },
    { name: "Start latency p99", key: "p99", digits: 0, unit: " ms", budget: SLOW_P99_MS },
    { name: "Longest queue at the front end", key: "peakQueued", digits: 0, unit: "" },
  ],
  // `maxInstances` has to be a whole number from 1 to MOST_INSTANCES, or startChain throws before
  // anything is measured.
  run: (bench, side) =>
    onFreshChain(bench, side, { instances: side.built.options.maxInstances }, async (chain) => {
      // Replaces the usual 100 ms delay that onFreshChain has just set, and must come before
      // measureLoad takes its first counts.
      await serviceWell(bench, SLOW_MS);
      const { firstMs, first, starts, durationMs } = SLOW;
      return measureLoad(bench, chain, coldBurst(starts, durationMs, first, firstMs));
    }),
};

/** Web starts only: 15 a second (3 in 10 of the main load's 50), the first 2 s a cold burst. */
const GEOCODED = Object.freeze({ starts: 450, durationMs: 30_000, first: 150, firstMs: 2_000 });
/**
 * Both the title and the load read this, so the number of users printed is the number handed to
 * runLoad.
 */
const WEB_USERS = Object.freeze({ count: 500, androidInTen: 0 });

export const geocoder: Scenario = {
  key: "geocoder",
  title: () => {
    const cells = cellCounts(Array.from({ length: WEB_USERS.count }, (_, i) => clientPosition(i)));
    // Adds up the first four entries as cellCounts orders them, or fewer if there are fewer cells.
    // If they held 300 of the 500 users, the title would say 60 %.
    const few = cells.slice(0, 4).reduce((sum, n) => sum + n, 0);
    return (
      `The web app's reverse geocoder, the stand-in refusing more than one call a second: ` +
      `${GEOCODED.starts} web starts in ${GEOCODED.durationMs / 1000} s, ${GEOCODED.first} in ` +
      `the first ${GEOCODED.firstMs / 1000} s, from ${WEB_USERS.count} users in ${cells.length} ` +
      `cells of ${CELL_DEGREES}° (${Math.round((100 * few) / WEB_USERS.count)} % of them in 4)`
    );
  },
  rows: () => [
    {
      name: "Calls refused by the geocoder",
      key: "geocoderRefused",
      digits: 0,
      unit: "",
      budget: 0,
    },
    { name: "Failed starts", key: "failedStarts", digits: 0, unit: "", budget: 0 },
    { name: "Calls to the geocoder", key: "geocoderCalls", digits: 0, unit: "" },
    { name: "Start latency p99", key: "p99", digits: 0, unit: " ms" },
  ],
  // `instances` sets the weather function's count only. startChain takes the geocoder's from the
  // build's own options, and starts none when the build has no geocoder module.
  run: (bench, side) =>
    onFreshChain(bench, side, { instances: side.built.options.maxInstances }, async (chain) => {
      const { firstMs, first, starts, durationMs } = GEOCODED;
      return measureLoad(bench, chain, coldBurst(starts, durationMs, first, firstMs), {
        clients: WEB_USERS,
        geocode: geocodeFor(bench, side),
      });
    }),
};

const LOCKED = Object.freeze({ starts: 1_500, durationMs: 5_000, first: 900, firstMs: 1_000 });

/**
 * Runs the same burst twice, overriding the bench's own `edgeLock` each time. The queue figure
 * leaves out requests already in flight: with 10 instances at a concurrency of 80, 850 requests at
 * once would leave 50 queued.
 */
export const edgeLock: Scenario = {
  key: "edge-lock",
  title: () =>
    `The edges without and with proxy_cache_lock, a cold burst: ${LOCKED.starts} starts in ` +
    `${LOCKED.durationMs / 1000} s, ${LOCKED.first} in the first ${LOCKED.firstMs / 1000} s`,
  rows: () =>
    [false, true].flatMap((lock) => {
      // These two words are part of the figures' keys, and `run` spells them out again, so both
      // places must change together.
      const way = lock ? "lock" : "no lock";
      return [
        {
          name: `${way}: failed starts`,
          key: `${way}.failedStarts`,
          digits: 0,
          unit: "",
          budget: 0,
        },
        {
          name: `${way}: requests reaching the function`,
          key: `${way}.requests`,
          digits: 0,
          unit: "",
        },
        {
          name: `${way}: longest queue beyond the instances' in flight`,
          key: `${way}.peakQueued`,
          digits: 0,
          unit: "",
        },
      ];
    }),
  run: async (bench, side: Side) => {
    const figures: Figures = {};
    // Each setting gets its own chain; on a shared one, the second burst would find the copies
    // left by the first.
    for (const lock of [false, true]) {
      const measured = await onFreshChain(
        bench,
        side,
        { instances: side.built.options.maxInstances, edgeLock: lock },
        (chain) => {
          const { firstMs, first, starts, durationMs } = LOCKED;
          return measureLoad(bench, chain, coldBurst(starts, durationMs, first, firstMs));
        },
      );
      // Only the figures that `rows` shows are kept from each measurement.
      for (const key of ["failedStarts", "requests", "peakQueued"])
        figures[`${lock ? "lock" : "no lock"}.${key}`] = measured[key];
    }
    return figures;
  },
};
