#!/usr/bin/env node
// `npm start`: the local services plus the app in Vite's dev server, all on 127.0.0.1.
//   node dev/start.mjs                 services + `vite --mode demo` (ports 8085, 9199, 8091, 8092, 8093, 5173)
//   node dev/start.mjs --e2e           services on the e2e ports + `vite build --mode demo` + `vite preview`
//   node dev/start.mjs --services-only services alone (with --e2e: on the e2e ports)
// Ports move with TOLVANE_FIRESTORE_PORT, TOLVANE_STORAGE_PORT, TOLVANE_WEATHER_PORT,
// TOLVANE_GEOCODER_PORT, TOLVANE_CONTROL_PORT and TOLVANE_APP_PORT. See dev/README.md.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { DEFAULT_PORTS, e2eOutDir, E2E_PORTS, ROOT, resolvePorts, viteOverrides } from "./env.mjs";
import { startServices } from "./services.mjs";

const USAGE = "usage: node dev/start.mjs [--e2e] [--services-only] [--verbose]";
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
const CHILD_GRACE_MS = 5_000;

function parseArgs(argv) {
  const flags = { e2e: false, servicesOnly: false, verbose: false };
  for (const arg of argv) {
    if (arg === "--e2e") flags.e2e = true;
    else if (arg === "--services-only") flags.servicesOnly = true;
    else if (arg === "--verbose") flags.verbose = true;
    else if (arg === "--help" || arg === "-h") {
      console.log(USAGE);
      process.exit(0);
    } else {
      console.error(`unknown argument ${arg}\n${USAGE}`);
      process.exit(2);
    }
  }
  return flags;
}

const flags = parseArgs(process.argv.slice(2));
let services;
let child;
let shuttingDown = false;

async function stopChild() {
  const running = child;
  if (!running || running.exitCode !== null || running.signalCode !== null) return;
  const exited = new Promise((resolve) => running.once("exit", resolve));
  running.kill("SIGTERM");
  const timer = setTimeout(() => running.kill("SIGKILL"), CHILD_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

async function shutdown(code) {
  if (shuttingDown) return;
  shuttingDown = true;
  await stopChild().catch(() => undefined);
  await services?.stop().catch(() => undefined);
  process.exit(code);
}

for (const [signal, code] of [
  ["SIGINT", 130],
  ["SIGTERM", 143],
  ["SIGHUP", 129],
]) {
  process.on(signal, () => {
    console.log(`\n${signal}: stopping the local services`);
    void shutdown(code);
  });
}
// `npm start` runs us under `sh -c`; a SIGTERM sent to npm ends npm and the shell but never
// reaches us. Under npm, losing the parent therefore means stopping too.
if (process.env.npm_lifecycle_event !== undefined) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) {
      console.log("\nnpm has stopped: stopping the local services");
      void shutdown(143);
    }
  }, 500).unref();
}
process.on("uncaughtException", (error) => {
  console.error(error);
  void shutdown(1);
});
process.on("unhandledRejection", (error) => {
  console.error(error);
  void shutdown(1);
});

function runVite(args, env) {
  child = spawn(process.execPath, [VITE, ...args], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "inherit", "inherit"],
  });
  return child;
}

function waitForExit(process_) {
  return new Promise((resolve, reject) => {
    process_.once("error", reject);
    process_.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function waitUntilAnswering(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !shuttingDown) {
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
  console.log("Tolvane local services:");
  for (const [label, url, note] of rows)
    console.log(`  ${label.padEnd(20)}${url.padEnd(26)}${note}`);
}

async function main() {
  const ports = resolvePorts(flags.e2e ? E2E_PORTS : DEFAULT_PORTS);
  const log = flags.verbose ? (line) => console.log(`[firestore] ${line}`) : undefined;
  console.log("Starting the local services (the Firestore emulator takes a few seconds)...");
  services = await startServices({ ports, log });
  if (shuttingDown) return;
  printAddresses(services.addresses, services.settings);
  if (flags.servicesOnly) {
    console.log("Services only; Ctrl-C stops them.");
    return;
  }

  const env = { ...process.env, ...viteOverrides(services.addresses) };
  const appUrl = `http://127.0.0.1:${ports.app}/`;
  const serve = ["--host", "127.0.0.1", "--port", String(ports.app), "--strictPort"];
  if (flags.e2e) {
    console.log("Building the app (vite build --mode demo)...");
    const outDir = e2eOutDir(ports.app);
    // Vite locks a project against a second build or preview at once; runs on other ports
    // (and the benchmark) have folders of their own, so they may go side by side.
    const built = await waitForExit(
      runVite(
        ["build", "--mode", "demo", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"],
        env,
      ),
    );
    if (shuttingDown) return;
    if (built !== 0) {
      console.error(`vite build failed (exit code ${built})`);
      return shutdown(1);
    }
    runVite(["preview", ...serve, "--outDir", outDir, "--bypass-lock"], env);
  } else {
    runVite(["--mode", "demo", ...serve], env);
  }
  const running = child;
  running.once("exit", (code) => {
    if (shuttingDown) return;
    console.error(`vite stopped (exit code ${code}); stopping the local services`);
    void shutdown(code || 1);
  });
  if (await waitUntilAnswering(appUrl))
    console.log(`Tolvane app: ${appUrl}  (Ctrl-C stops everything)`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  void shutdown(1);
});
