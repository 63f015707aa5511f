// What every scenario of the scale benchmark runs on: the stand-ins, the shared Firestore, the
// controls of the weather stand-in, and a fresh chain for each measurement.
import { join } from "node:path";
import { startChain } from "./chain.ts";
import { WEATHER_PATHS } from "./load.ts";
import type { Chain, ChainPorts } from "./chain.ts";
import type { BuiltFunction } from "./functionBuild.ts";
import type { NodeChild } from "./processes.ts";

/** Every call to the weather service waits this long before it is answered. */
export const THINK_TIME_MS = 100;

/** One function the run measures, and how. */
export interface Side {
  readonly label: string;
  readonly built: BuiltFunction;
  /** "no-store": the same function keeping no copy. */
  readonly mode: "copy" | "no-store";
}

/** What the whole run shares. */
export interface Bench {
  readonly dir: string;
  readonly nginx: string;
  readonly ports: ChainPorts;
  readonly standIn: NodeChild;
  readonly firestoreHost: string;
  /** The edges' proxy_cache_lock, for every scenario but the one that shows both ways. */
  readonly edgeLock: boolean;
  /** How many instances the cold deploy starts, one deploy for each count. */
  readonly deployInstances: readonly number[];
}

const standInUrl = (bench: Bench) => `http://127.0.0.1:${bench.ports.standIn}`;
export const geocoderStandInUrl = (bench: Bench) =>
  `http://127.0.0.1:${bench.ports.geocoderStandIn}`;

async function post(url: string, body: Record<string, unknown>) {
  const response = await fetch(url, { method: "POST", body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`stand-in ${url}: ${await response.text()}`);
}

/** A fault of the weather stand-in (dev/README.md), `path` "*" for every path. */
export function fault(bench: Bench, body: Record<string, unknown>) {
  return post(`${standInUrl(bench)}/__control/fault`, body);
}

/** The weather service's allowance for what follows: at most `limit` calls in `windowMs`. */
export function weatherQuota(bench: Bench, quota: { limit: number; windowMs: number } | null) {
  return post(`${standInUrl(bench)}/__bench/quota`, quota ?? {});
}

/** The service answering well, after `delayMs`, with no allowance. */
export async function serviceWell(bench: Bench, delayMs = THINK_TIME_MS) {
  await post(`${standInUrl(bench)}/__control/reset`, {});
  await weatherQuota(bench, null);
  await fault(bench, { path: "*", delayMs });
}

/** The stand-ins' counts now: calls, refusals, calls by path. */
export async function standInCounts(bench: Bench): Promise<Record<string, number>> {
  const figures = await bench.standIn.figures();
  const counts: Record<string, number> = {};
  for (const [name, value] of Object.entries(figures)) {
    if (typeof value === "number") counts[name] = value;
  }
  return counts;
}

/**
 * What reached the stand-ins between two counts: all calls, the busiest path's, the refusals
 * of each stand-in.
 */
export function countsBetween(before: Record<string, number>, after: Record<string, number>) {
  const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  return {
    calls: delta("calls"),
    busiestPath: Math.max(...WEATHER_PATHS.map((path) => delta(`calls ${path}`))),
    refused: delta("refused"),
    geocoderCalls: delta("geocoderCalls"),
    geocoderRefused: delta("geocoderRefused"),
  };
}

let chains = 0;

/**
 * Runs `measure` on a chain of its own for `side`, with empty caches (edges, instances and a
 * Firestore project of its own), the service answering well unless `prepare` says otherwise.
 */
export async function onFreshChain<T>(
  bench: Bench,
  side: Side,
  { instances, edgeLock = bench.edgeLock }: { instances: number; edgeLock?: boolean },
  measure: (chain: Chain) => Promise<T>,
) {
  chains += 1;
  await serviceWell(bench);
  const chain = await startChain({
    dir: join(bench.dir, `chain-${chains}`),
    ports: bench.ports,
    nginx: bench.nginx,
    built: side.built,
    mode: side.mode,
    instances,
    edgeLock,
    firestore: { host: bench.firestoreHost, projectId: `tolvane-bench-${chains}` },
  });
  try {
    return await measure(chain);
  } finally {
    await chain.stop();
  }
}

/** The peak resident memory of the busiest instance, in MiB. */
export async function instanceMemory(chain: Chain) {
  const peaks = await Promise.all(chain.instances.map((instance) => instance.figures()));
  const bytes = peaks.map(({ peakRss }) => (typeof peakRss === "number" ? peakRss : 0));
  return Math.max(...bytes) / (1024 * 1024);
}

/** What the front end saw: requests that reached the functions, its longest queue. */
export async function frontEndCounts(chain: Chain) {
  const { requests, peakQueued } = await chain.frontEnd.figures();
  return {
    requests: typeof requests === "number" ? requests : Number.NaN,
    peakQueued: typeof peakQueued === "number" ? peakQueued : Number.NaN,
  };
}
