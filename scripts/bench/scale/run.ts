#!/usr/bin/env -S node --import tsx
// `npm run bench:scale`: the weather path under many app starts at once, on loopback only.
// Three nginx edges stand in for Hosting's CDN, a front end spreads over the function's
// instances (compiled from functions/src, each a process of its own) and the weather stand-in
// answers after a think time. It prints every figure with its budget and exits 1 when one is
// missed, 2 when the benchmark itself could not run. `-- --compare` runs the same load
// against the same chain with a function that keeps no copy (every answer `no-store`) and
// prints both side by side. Ports: TOLVANE_SCALE_PORT_BASE (default 31500) and the 39 after.
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onStopSignals } from "../../../dev/lifecycle.ts";
import { parsePort } from "../../../dev/ports.ts";
import { chainPorts, compileFunction, functionOptions, startChain, startStandIn } from "./chain.ts";
import { findNginx, NGINX_MISSING } from "./edge.ts";
import { faultFigures, loadFigures, runLoad, schedule, WEATHER_PATHS } from "./load.ts";
import { stopAll } from "./processes.ts";
import type { NodeChild } from "./processes.ts";
import type { Chain } from "./chain.ts";

const LOAD = Object.freeze({
  starts: 3_000,
  durationMs: 60_000,
  clients: 500,
  burst: { starts: 900, atMs: 20_000, lengthMs: 3_000 },
});
/** Every call to the weather service waits this long before it is answered. */
const THINK_TIME_MS = 100;
/** A fault's load: steady starts while the service fails, then on after it has recovered. */
const FAULT_LOAD = Object.freeze({ perSecond: 10, failingMs: 8_000, afterMs: 10_000 });
/** Longer than the function's 10 s limit on the service's answer. */
const HANG_MS = 12_000;
const FAULTS = Object.freeze({
  500: { status: 500, delayMs: THINK_TIME_MS },
  401: { status: 401, delayMs: THINK_TIME_MS },
  "time-out": { delayMs: HANG_MS },
  "a 200 that is not JSON": {
    body: "<html>Service busy</html>",
    contentType: "text/html",
    delayMs: THINK_TIME_MS,
  },
});
const BUDGETS = Object.freeze({
  failedStarts: 0,
  upstreamPerThousand: 3,
  edgeHitShare: 90,
  p50: 25,
  p95: 60,
  p99: 120,
  badFromEdge: 0,
  recoverySeconds: 6,
});
const MIB = 1024 * 1024;
/** The load's rows, in the order printed; each figure's budget is the one of its key. */
const LOAD_ROWS = Object.freeze([
  { name: "Failed starts", key: "failedStarts", digits: 0, unit: "" },
  { name: "Upstream calls per 1,000 starts", key: "upstreamPerThousand", digits: 1, unit: "" },
  { name: "Edge hit share", key: "edgeHitShare", digits: 1, unit: " %", atLeast: true },
  { name: "Start latency p50", key: "p50", digits: 1, unit: " ms" },
  { name: "Start latency p95", key: "p95", digits: 1, unit: " ms" },
  { name: "Start latency p99", key: "p99", digits: 1, unit: " ms" },
  { name: "Function memory, peak RSS of an instance", key: "memoryMB", digits: 1, unit: " MiB" },
] as const);
/** Each fault's rows, after its name. */
const FAULT_ROWS = Object.freeze([
  { name: "errors served from an edge", key: "badFromEdge", digits: 0, unit: "" },
  { name: "first good answer after recovery", key: "recoverySeconds", digits: 2, unit: " s" },
] as const);

const compare = process.argv.slice(2).includes("--compare");
const rawBase = process.env.TOLVANE_SCALE_PORT_BASE;
const ports = chainPorts(rawBase ? parsePort("TOLVANE_SCALE_PORT_BASE", rawBase) : 31_500);
const dir = mkdtempSync(join(tmpdir(), "tolvane-bench-scale-"));
// Started by root, nginx runs its workers as an unprivileged user, who must reach the caches.
chmodSync(dir, 0o755);

let cleaned = false;
async function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  await stopAll();
  rmSync(dir, { recursive: true, force: true });
}

onStopSignals((signal, code) => {
  console.error(`\n${signal}: stopping the edges, the front end and the instances`);
  void cleanUp().finally(() => process.exit(code));
});

async function control(controlUrl: string, path: string, body: Record<string, unknown>) {
  const response = await fetch(`${controlUrl}/__control/${path}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`stand-in ${path}: ${await response.text()}`);
}

/** The service answering well, after its think time. */
async function serviceWell(standInUrl: string) {
  await control(standInUrl, "reset", {});
  await control(standInUrl, "fault", { path: "*", delayMs: THINK_TIME_MS });
}

async function upstreamCalls(standIn: NodeChild): Promise<number> {
  const { calls } = await standIn.figures();
  return typeof calls === "number" ? calls : Number.NaN;
}

/** The peak resident memory of the busiest instance, in MiB. */
async function instanceMemory(chain: Chain) {
  const peaks = await Promise.all(chain.instances.map((instance) => instance.figures()));
  return Math.max(...peaks.map(({ peakRss }) => (typeof peakRss === "number" ? peakRss : 0))) / MIB;
}

/** What every run of the chain starts from. */
interface Setup {
  readonly nginx: string;
  readonly proxyModule: string;
  readonly standIn: NodeChild;
  readonly standInUrl: string;
  readonly concurrency: number;
}

/** Runs `measure` on a chain of its own, with empty caches, the service answering well. */
async function onFreshChain<T>(
  setup: Setup,
  { name, mode }: { name: string; mode: "copy" | "no-store" },
  measure: (chain: Chain) => Promise<T>,
) {
  await serviceWell(setup.standInUrl);
  const chain = await startChain({ ...setup, dir: join(dir, name), ports, mode });
  try {
    return await measure(chain);
  } finally {
    await chain.stop();
  }
}

function loadRun(setup: Setup, mode: "copy" | "no-store") {
  console.error(
    `... the load, with ${mode === "copy" ? "the caching function" : "a no-store function"}`,
  );
  return onFreshChain(setup, { name: mode, mode }, async (chain) => {
    const callsBefore = await upstreamCalls(setup.standIn);
    const starts = await runLoad({
      edgeUrls: chain.edgeUrls,
      times: schedule(LOAD),
      clients: LOAD.clients,
    });
    const calls = (await upstreamCalls(setup.standIn)) - callsBefore;
    return {
      ...loadFigures(starts),
      upstreamPerThousand: (1000 * calls) / starts.length,
      memoryMB: await instanceMemory(chain),
    };
  });
}

function faultRun(setup: Setup, index: number, [name, fault]: [string, Record<string, unknown>]) {
  console.error(`... the service fails with ${name}`);
  return onFreshChain(setup, { name: `fault-${index}`, mode: "copy" }, async (chain) => {
    for (const path of WEATHER_PATHS) await control(setup.standInUrl, "fault", { path, ...fault });
    const total = FAULT_LOAD.failingMs + FAULT_LOAD.afterMs;
    const count = Math.round((total / 1000) * FAULT_LOAD.perSecond);
    const loading = runLoad({
      edgeUrls: chain.edgeUrls,
      times: schedule({ starts: count, durationMs: total }),
      clients: LOAD.clients,
    });
    const t0 = performance.now();
    await new Promise((resolve) => setTimeout(resolve, FAULT_LOAD.failingMs));
    await serviceWell(setup.standInUrl);
    const recoveredAt = performance.now() - t0;
    return { name, ...faultFigures(await loading, recoveredAt) };
  });
}

function show(value: number, digits: number, unit: string) {
  return Number.isFinite(value) ? `${value.toFixed(digits)}${unit}` : "none";
}

/**
 * One printed line: the figure, the caching function's value, the no-store one's when
 * compared, the budget and the verdict.
 */
function line({
  name,
  value,
  other,
  digits,
  unit,
  budget,
  atLeast = false,
}: {
  name: string;
  value: number;
  other?: number;
  digits: number;
  unit: string;
  budget: number;
  atLeast?: boolean;
}) {
  const ok = Number.isFinite(value) && (atLeast ? value >= budget : value <= budget);
  const side = other === undefined ? "" : show(other, digits, unit).padStart(12);
  const sign = atLeast ? ">=" : "<=";
  const judged = `budget ${sign} ${budget}${unit}   ${ok ? "ok" : "MISSED"}`;
  console.log(`${name.padEnd(46)} ${show(value, digits, unit).padStart(12)}${side}   ${judged}`);
  return ok;
}

async function main() {
  const nginx = findNginx();
  if (nginx === undefined) {
    console.error(NGINX_MISSING);
    return 2;
  }
  const { maxInstances, concurrency, memoryMiB } = functionOptions();
  if (maxInstances !== ports.instances.length) {
    throw new Error(`the function runs ${maxInstances} instances; the bench knows 2`);
  }
  const proxyModule = compileFunction(join(dir, "functions"));
  const standIn = await startStandIn(ports.standIn);
  const standInUrl = `http://127.0.0.1:${ports.standIn}`;
  const setup: Setup = { nginx, proxyModule, standIn, standInUrl, concurrency };

  console.log(
    `${LOAD.starts} starts in ${LOAD.durationMs / 1000} s from ${LOAD.clients} clients ` +
      `(${LOAD.burst.starts} of them in ${LOAD.burst.lengthMs / 1000} s), each the three ` +
      `weather requests; 3 nginx edges, ${maxInstances} instances x ${concurrency} in flight, ` +
      `the service answering after ${THINK_TIME_MS} ms`,
  );
  const caching = await loadRun(setup, "copy");
  const plain = compare ? await loadRun(setup, "no-store") : undefined;
  const faults = [];
  for (const [index, entry] of Object.entries(FAULTS).entries())
    faults.push(await faultRun(setup, index, entry));

  console.log(
    `\n${"".padEnd(46)} ${"caching".padStart(12)}${plain ? "no-store".padStart(12) : ""}`,
  );
  const budgets = { ...BUDGETS, memoryMB: memoryMiB };
  const results = LOAD_ROWS.map((row) =>
    line({ ...row, value: caching[row.key], other: plain?.[row.key], budget: budgets[row.key] }),
  );
  if (plain) {
    console.log(
      `${"Start latency p99, caching / no-store".padEnd(46)} ${(caching.p99 / plain.p99).toFixed(3).padStart(12)}   information`,
    );
  }
  console.log(
    `\nUpstream faults, each on fresh instances and edges: ${FAULT_LOAD.perSecond} starts a ` +
      `second while the service fails for ${FAULT_LOAD.failingMs / 1000} s, then ` +
      `${FAULT_LOAD.afterMs / 1000} s more after it recovers`,
  );
  for (const fault of faults) {
    for (const row of FAULT_ROWS) {
      const name = `${fault.name}: ${row.name}`;
      results.push(line({ ...row, name, value: fault[row.key], budget: BUDGETS[row.key] }));
    }
    console.log(
      `${`${fault.name}: failed starts while it failed`.padEnd(46)} ${`${fault.failedBefore} of ${fault.startsBefore}`.padStart(12)}   information`,
    );
  }
  return results.every(Boolean) ? 0 : 1;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(
    `scale bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exitCode = 2;
} finally {
  await cleanUp();
}
