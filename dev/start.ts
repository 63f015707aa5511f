#!/usr/bin/env -S node --import tsx
// `npm start`: the local services plus the app in Vite's dev server, all on 127.0.0.1.
//   node --import tsx dev/start.ts   services + `vite --mode demo` (ports 8085, 9199, 8091, 8092, 8093, 5173)
//     --e2e                          services on the e2e ports + a demo build + `vite preview`
//     --built                        the same on the default ports: the production build, with demo settings
//     --services-only                services alone (with --e2e: on the e2e ports)
// TOLVANE_PORT_BASE (with --e2e: TOLVANE_E2E_PORT_BASE) moves every port. See dev/README.md.
import { join } from "node:path";
import { parseArgs } from "node:util";
import { execa } from "execa";
import waitOn from "wait-on";
import { buildApp } from "./build.ts";
import { DEMO_MODE, e2eOutDir, ROOT, viteOverrides } from "./env.ts";
import { createShutdown, onStopSignals, quietWriter } from "./lifecycle.ts";
import { portsFor } from "./ports.ts";
import { startServices } from "./services.ts";
import type { ServiceAddresses } from "./services.ts";

const USAGE =
  "usage: node --import tsx dev/start.ts [--e2e | --built] [--services-only] [--verbose]";
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
const CHILD_GRACE_MS = 5_000;
// Vite's grace plus the emulator's (5 s, then 2 s more for its group) fit in this.
const SHUTDOWN_GRACE_MS = 12_000;

// Whoever started us may stop reading at any time: every line goes through these.
const say = quietWriter(process.stdout);
const warn = quietWriter(process.stderr);

function readFlags() {
  try {
    const { values } = parseArgs({
      options: {
        e2e: { type: "boolean", default: false },
        built: { type: "boolean", default: false },
        "services-only": { type: "boolean", default: false },
        verbose: { type: "boolean", default: false },
        help: { type: "boolean", short: "h", default: false },
      },
    });
    if (values.help) {
      say(USAGE);
      process.exit(0);
    }
    return {
      e2e: values.e2e,
      // The e2e run tests the production build; --built is the same on the default ports.
      built: values.e2e || values.built,
      servicesOnly: values["services-only"],
      verbose: values.verbose,
    };
  } catch (error) {
    warn(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
}

const flags = readFlags();
let services: Awaited<ReturnType<typeof startServices>> | undefined;
let child: ReturnType<typeof runVite> | undefined;
const childRunning = () => child?.exitCode === null && child.signalCode === null;

// `kill` ends Vite with SIGTERM, and with SIGKILL if it still runs after the grace.
async function stopChild() {
  if (!child || !childRunning()) return;
  child.kill();
  await child;
}

const shutdown = createShutdown({
  async stop() {
    await stopChild().catch(() => undefined);
    await services?.stop().catch(() => undefined);
  },
  // The emulator's group is killed by its own exit hook (dev/firestore.ts).
  forceStop() {
    if (childRunning()) child?.kill("SIGKILL");
  },
  exit: (code) => process.exit(code),
  say,
  graceMs: SHUTDOWN_GRACE_MS,
});

onStopSignals((signal, code) => {
  shutdown.signal(signal, code);
});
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
const report = (error: unknown) => {
  warn(error instanceof Error ? (error.stack ?? error.message) : String(error));
  shutdown.request(1);
};
process.on("uncaughtException", report);
process.on("unhandledRejection", report);

function runVite(args: string[], env: Record<string, string>) {
  return execa(process.execPath, [VITE, ...args], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "inherit", "inherit"],
    forceKillAfterDelay: CHILD_GRACE_MS,
    reject: false,
  });
}

async function waitUntilAnswering(port: number) {
  try {
    await waitOn({
      resources: [`http-get://127.0.0.1:${port}/`],
      interval: 200,
      timeout: 60_000,
      // Ours, on this machine: never through a proxy the environment may name.
      proxy: false,
      validateStatus: (status) => status < 500,
    });
    return true;
  } catch {
    return false;
  }
}

function printAddresses(
  addresses: ServiceAddresses,
  settings: { projectId: string; bucket: string },
) {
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
  const ports = portsFor(flags.e2e ? "e2e" : "start");
  const log = flags.verbose
    ? (line: string) => {
        say(`[firestore] ${line}`);
      }
    : undefined;
  say("Starting the local services (the Firestore emulator takes a few seconds)...");
  services = await startServices({ ports, log });
  if (shutdown.isStopping()) return;
  printAddresses(services.addresses, services.settings);
  if (flags.servicesOnly) {
    say("Services only; Ctrl-C stops them.");
    return;
  }

  const env = viteOverrides(services.addresses);
  const appUrl = `http://127.0.0.1:${ports.app}/`;
  const serve = ["--host", "127.0.0.1", "--port", String(ports.app), "--strictPort"];
  const outDir = e2eOutDir(ports.app);
  if (flags.built) {
    say("Building the app (demo mode)...");
    await buildApp({ outDir, settings: env });
    if (shutdown.isStopping()) return;
  }
  // Vite's command line refuses a second preview of the project; runs on other ports preview
  // folders of their own, so they may go side by side.
  const running = (child = flags.built
    ? runVite(["preview", ...serve, "--outDir", outDir, "--bypass-lock"], env)
    : runVite(["--mode", DEMO_MODE, ...serve], env));
  void running.then(({ exitCode }) => {
    if (shutdown.isStopping()) return;
    warn(`vite stopped (exit code ${exitCode ?? "none"}); stopping the local services`);
    shutdown.request(exitCode || 1);
  });
  if (await waitUntilAnswering(ports.app)) {
    say(`Tolvane app: ${appUrl}  (Ctrl-C stops everything)`);
  }
}

main().catch((error: unknown) => {
  warn(error instanceof Error ? error.message : String(error));
  shutdown.request(1);
});
