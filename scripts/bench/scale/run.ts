#!/usr/bin/env -S node --import tsx
// `npm run bench:scale`: the weather path under many app starts at once, on loopback only.
// Three nginx edges stand in for Hosting's CDN, a front end spreads over the function's
// instances (compiled from its sources, each a process of its own), the stand-ins answer
// after a think time and a Firestore emulator holds what the instances share. Each scenario
// prints its figures with their budgets; the run exits 1 when one is missed, 2 when the
// benchmark itself could not run. Options (after `--`):
//   --function SRC       the function to measure: a folder like functions/ or a git ref
//   --compare-with SRC   runs every scenario with that function too, side by side
//   --compare            the main load with a function that keeps no copy, side by side
//   --instances N,...    the cold deploy's instances, a deploy for each (30)
//   --edge-lock          every edge collapses its misses (nginx's proxy_cache_lock)
//   --only KEY,...       these scenarios only (load, faults, shared-address, deploy, slow,
//                        geocoder, edge-lock)
// Ports: TOLVANE_SCALE_PORT_BASE (default 31500) and the 199 after.
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { ROOT } from "../../../dev/env.ts";
import { startFirestoreEmulator } from "../../../dev/firestore.ts";
import { onStopSignals } from "../../../dev/lifecycle.ts";
import { parsePort } from "../../../dev/ports.ts";
import { chainPorts, startStandIn } from "./chain.ts";
import { coldDeploy, edgeLock, geocoder, slowService } from "./coldScenarios.ts";
import { findNginx, NGINX_MISSING } from "./edge.ts";
import { buildFunction } from "./functionBuild.ts";
import { instancesOption, labelOf, sourceOf } from "./options.ts";
import { stopAll } from "./processes.ts";
import { heading, line } from "./report.ts";
import { faults, load, sharedAddress } from "./scenarios.ts";
import type { Bench, Side } from "./bench.ts";
import type { RunningEmulator } from "../../../dev/firestore.ts";
import type { Figures, Scenario } from "./scenarios.ts";

const SCENARIOS: readonly Scenario[] = [
  load,
  faults,
  sharedAddress,
  coldDeploy,
  slowService,
  geocoder,
  edgeLock,
];

const { values: options } = parseArgs({
  options: {
    function: { type: "string" },
    "compare-with": { type: "string" },
    compare: { type: "boolean", default: false },
    instances: { type: "string", default: "30" },
    "edge-lock": { type: "boolean", default: false },
    only: { type: "string" },
  },
});

function chosenScenarios(only: string | undefined) {
  if (only === undefined) return SCENARIOS;
  const keys = only.split(",").map((key) => key.trim());
  const unknown = keys.filter((key) => !SCENARIOS.some((scenario) => scenario.key === key));
  if (unknown.length > 0) throw new Error(`--only: no scenario ${unknown.join(", ")}`);
  return SCENARIOS.filter((scenario) => keys.includes(scenario.key));
}

const rawBase = process.env.TOLVANE_SCALE_PORT_BASE;
const ports = chainPorts(rawBase ? parsePort("TOLVANE_SCALE_PORT_BASE", rawBase, 65_335) : 31_500);
const dir = mkdtempSync(join(tmpdir(), "tolvane-bench-scale-"));
// Started by root, nginx runs its workers as an unprivileged user, who must reach the caches.
chmodSync(dir, 0o755);

let emulator: RunningEmulator | undefined;
let cleaned = false;
async function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  await stopAll();
  await emulator?.stop();
  rmSync(dir, { recursive: true, force: true });
}

onStopSignals((signal, code) => {
  console.error(`\n${signal}: stopping the edges, the front end, the instances and the stand-ins`);
  void cleanUp().finally(() => process.exit(code));
});

/** Prints one scenario's table; true when the first side met every budget. */
function report(
  bench: Bench,
  scenario: Scenario,
  sides: readonly Side[],
  figures: (Figures | undefined)[],
) {
  console.log(`\n${scenario.title(bench)}`);
  console.log(
    heading(
      "",
      sides.map((side) => side.label),
    ),
  );
  const lines = scenario.rows(bench).map((row) => line(row, figures));
  for (const { text } of lines) console.log(text);
  return lines.every(({ ok }) => ok);
}

async function main() {
  const started = performance.now();
  const nginx = findNginx();
  if (nginx === undefined) {
    console.error(NGINX_MISSING);
    return 2;
  }
  const scenarios = chosenScenarios(options.only);
  const deployInstances = instancesOption(options.instances);
  const measured = sourceOf(options.function ?? join(ROOT, "functions"));
  const built = buildFunction(measured, join(dir, "function"));
  const label = options.function === undefined ? "this tree" : labelOf(options.function, built);
  const sides: Side[] = [{ label, built, mode: "copy" }];
  const other = options["compare-with"];
  if (other !== undefined) {
    const compared = buildFunction(sourceOf(other), join(dir, "compared"));
    sides.push({ label: labelOf(other, compared), built: compared, mode: "copy" });
  }
  const noStore: Side | undefined = options.compare
    ? { label: "no-store", built, mode: "no-store" }
    : undefined;
  for (const side of sides) {
    const { maxInstances, concurrency } = side.built.options;
    console.error(`${side.label}: ${maxInstances} instances x ${concurrency} in flight`);
  }

  const standIn = await startStandIn(ports);
  emulator = await startFirestoreEmulator({ port: ports.firestore });
  const bench: Bench = {
    dir,
    nginx,
    ports,
    standIn,
    firestoreHost: `127.0.0.1:${ports.firestore}`,
    edgeLock: options["edge-lock"],
    deployInstances,
  };

  let ok = true;
  for (const scenario of scenarios) {
    const runSides = scenario === load && noStore ? [...sides, noStore] : sides;
    const figures: Figures[] = [];
    for (const side of runSides) {
      console.error(`... ${scenario.key}, with ${side.label}`);
      figures.push(await scenario.run(bench, side));
    }
    ok = report(bench, scenario, runSides, figures) && ok;
  }
  console.log(
    `\nThe whole run took ${((performance.now() - started) / 60_000).toFixed(1)} minutes.`,
  );
  return ok ? 0 : 1;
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
