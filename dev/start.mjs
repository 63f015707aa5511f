#!/usr/bin/env node
// `npm start`: the local services plus the app in Vite's dev server, all on 127.0.0.1.
//   node dev/start.mjs                 services + `vite --mode demo` (ports 8085, 9199, 8091, 8092, 8093, 5173)
//   node dev/start.mjs --e2e           services on the e2e ports + `vite build --mode demo` + `vite preview`
//   node dev/start.mjs --built         the same on the default ports: the production build, with demo settings
//   node dev/start.mjs --services-only services alone (with --e2e: on the e2e ports)
// Ports move with TOLVANE_FIRESTORE_PORT, TOLVANE_STORAGE_PORT, TOLVANE_WEATHER_PORT,
// TOLVANE_GEOCODER_PORT, TOLVANE_CONTROL_PORT and TOLVANE_APP_PORT. See dev/README.md.
import { spawn } from "node:child_process";
import { join } from "node:path";
import {
  DEFAULT_PORTS,
  DEMO_MODE,
  e2eOutDir,
  E2E_PORTS,
  ROOT,
  resolvePorts,
  viteOverrides,
} from "./env.mjs";
import { createShutdown, quietWriter } from "./lifecycle.mjs";
import { startServices } from "./services.mjs";
/** @import { ChildProcess } from "node:child_process" */
/** @import { ServiceAddresses } from "./services.mjs" */

const USAGE = "usage: node dev/start.mjs [--e2e | --built] [--services-only] [--verbose]";
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
const CHILD_GRACE_MS = 5_000;
// Vite's grace plus the emulator's (5 s, then 2 s more for its group) fit in this.
const SHUTDOWN_GRACE_MS = 12_000;

// Whoever started us may stop reading at any time: every line goes through these.
const say = quietWriter(process.stdout);
const warn = quietWriter(process.stderr);

/** @param {readonly string[]} argv */
function parseArgs(argv) {
  const flags = { e2e: false, built: false, servicesOnly: false, verbose: false };
  for (const arg of argv) {
    if (arg === "--e2e") flags.e2e = flags.built = true;
    else if (arg === "--built") flags.built = true;
    else if (arg === "--services-only") flags.servicesOnly = true;
    else if (arg === "--verbose") flags.verbose = true;
    else if (arg === "--help" || arg === "-h") {
      say(USAGE);
      process.exit(0);
    } else {
      warn(`unknown argument ${arg}\n${USAGE}`);
      process.exit(2);
    }
  }
  return flags;
}

const flags = parseArgs(process.argv.slice(2));
/** @type {Awaited<ReturnType<typeof startServices>> | undefined} */
let services;
/** @type {ChildProcess | undefined} */
let child;

async function stopChild() {
  const running = child;
  if (!running || running.exitCode !== null || running.signalCode !== null) return;
  const exited = new Promise((resolve) => running.once("exit", resolve));
  running.kill("SIGTERM");
  const timer = setTimeout(() => running.kill("SIGKILL"), CHILD_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

const shutdown = createShutdown({
  async stop() {
    await stopChild().catch(() => undefined);
    await services?.stop().catch(() => undefined);
  },
  // The emulator's group is killed by its own exit hook (dev/firestore.mjs).
  forceStop() {
    if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  },
  exit: (code) => process.exit(code),
  say,
  graceMs: SHUTDOWN_GRACE_MS,
});

for (const [signal, code] of /** @type {const} */ ([
  ["SIGINT", 130],
  ["SIGTERM", 143],
  ["SIGHUP", 129],
])) {
  process.on(signal, () => shutdown.signal(signal, code));
}
// `npm start` runs us under `sh -c`; a SIGTERM sent to npm ends npm and the shell but never
// reaches us. Under npm, losing the parent therefore means stopping too.
if (process.env.npm_lifecycle_event !== undefined) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) {
      shutdown.request(143, "\nnpm has stopped: stopping the local services");
    }
  }, 500).unref();
}
/** @param {unknown} error */
const report = (error) => {
  warn(error instanceof Error ? (error.stack ?? error.message) : String(error));
  shutdown.request(1);
};
process.on("uncaughtException", report);
process.on("unhandledRejection", report);

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function runVite(args, env) {
  child = spawn(process.execPath, [VITE, ...args], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "inherit", "inherit"],
  });
  return child;
}

/**
 * @param {ChildProcess} process_
 * @returns {Promise<number>}
 */
function waitForExit(process_) {
  return new Promise((resolve, reject) => {
    process_.once("error", reject);
    process_.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** @param {string} url */
async function waitUntilAnswering(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !shutdown.stopping) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (response.status < 500) return true;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

/**
 * @param {ServiceAddresses} addresses
 * @param {{ projectId: string; bucket: string }} settings
 */
function printAddresses(addresses, settings) {
  const rows = [
    ["Firestore", addresses.firestore.url, `project ${settings.projectId} (fault proxy)`],
    ["Storage stand-in", addresses.storage.url, `bucket ${settings.bucket}`],
    ["Weather stand-in", addresses.weather.url, "/data/2.5/{weather,forecast,air_pollution}"],
    ["Geocoder stand-in", addresses.geocoder.url, "/reverse"],
    ["Control", addresses.control.url, "/__control/{seed,fault,reset,services}"],
  ];
  if (addresses.firestoreEmulator) {
    rows.splice(1, 0, ["Firestore emulator", addresses.firestoreEmulator.url, "itself"]);
  }
  say("Tolvane local services:");
  for (const [label, url, note] of rows) say(`  ${label.padEnd(20)}${url.padEnd(26)}${note}`);
}

async function main() {
  const ports = resolvePorts(flags.e2e ? E2E_PORTS : DEFAULT_PORTS);
  const log = flags.verbose
    ? (/** @type {string} */ line) => say(`[firestore] ${line}`)
    : undefined;
  say("Starting the local services (the Firestore emulator takes a few seconds)...");
  services = await startServices({ ports, log });
  if (shutdown.stopping) return;
  printAddresses(services.addresses, services.settings);
  if (flags.servicesOnly) {
    say("Services only; Ctrl-C stops them.");
    return;
  }

  const env = { ...process.env, ...viteOverrides(services.addresses) };
  const appUrl = `http://127.0.0.1:${ports.app}/`;
  const serve = ["--host", "127.0.0.1", "--port", String(ports.app), "--strictPort"];
  const outDir = e2eOutDir(ports.app);
  if (flags.built) {
    say("Building the app (vite build --mode demo)...");
    // Vite locks a project against a second build or preview at once; runs on other ports
    // (and the benchmark) have folders of their own, so they may go side by side.
    const built = await waitForExit(
      runVite(
        ["build", "--mode", DEMO_MODE, "--outDir", outDir, "--emptyOutDir", "--bypass-lock"],
        env,
      ),
    );
    if (shutdown.stopping) return;
    if (built !== 0) {
      warn(`vite build failed (exit code ${built})`);
      return shutdown.request(1);
    }
  }
  const running = flags.built
    ? runVite(["preview", ...serve, "--outDir", outDir, "--bypass-lock"], env)
    : runVite(["--mode", DEMO_MODE, ...serve], env);
  running.once("exit", (code) => {
    if (shutdown.stopping) return;
    warn(`vite stopped (exit code ${code}); stopping the local services`);
    shutdown.request(code || 1);
  });
  if (await waitUntilAnswering(appUrl)) say(`Tolvane app: ${appUrl}  (Ctrl-C stops everything)`);
}

main().catch((error) => {
  warn(error instanceof Error ? error.message : String(error));
  shutdown.request(1);
});
