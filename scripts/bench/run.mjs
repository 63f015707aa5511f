#!/usr/bin/env node
// `npm run bench`: builds the app, starts the local services on ports of its own, drives the
// machine's Chromium and prints one line per figure with its budget. Exits 1 when a budget is
// missed, 2 when the bench itself could not run. Ports move with TOLVANE_BENCH_*_PORT.
import { spawn } from "node:child_process";
import { readFile, readdir } from "node:fs/promises";
import { join, relative } from "node:path";
import { chromium } from "@playwright/test";
import { parsePort, ROOT, viteOverrides } from "../../dev/env.mjs";
import { startServices } from "../../dev/services.mjs";
import { CHROMIUM_ARGS, findChromium } from "../../dev/chromium.mjs";
import {
  firstPaintFiles,
  formatFigure,
  frameIntervals,
  gzipSize,
  GZIP_LEVEL,
  injectedOnRoad,
  isRoadRequest,
  KB,
  longTasksAfter,
  median,
  serviceWaitOnRoad,
  shareWithin,
  withinBudget,
} from "./figures.mjs";
import { firstPaints, memoryRun, motionRun, roadRun } from "./measure.mjs";
import { serveBuild } from "./serve.mjs";

const BENCH_PORTS = Object.freeze({
  firestore: 28085,
  storage: 29199,
  weather: 28091,
  geocoder: 28092,
  control: 28093,
  app: 24173,
});
const HOST = "127.0.0.1";
const OUT_DIR = join(ROOT, "node_modules", ".cache", "tolvane-bench", "dist");
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");

const FIRST_PAINT_RUNS = 10;
const ROAD_RUNS = 5;
/** Every request on the road waits this long at the service. */
const INJECTED_DELAY_MS = 100;
const REFRESH_TAPS = 20;
const SLIDES = 5;
const SWEEPS = 2;
const SCROLL_STEP_PX = 12;

const WEATHER_PATHS = ["/data/2.5/weather", "/data/2.5/forecast", "/data/2.5/air_pollution"];

/** @returns {Record<keyof typeof BENCH_PORTS, number>} */
function benchPorts(env = process.env) {
  /** @type {Record<string, number>} */
  const ports = {};
  for (const [service, fallback] of Object.entries(BENCH_PORTS)) {
    const variable = `TOLVANE_BENCH_${service.toUpperCase()}_PORT`;
    const raw = env[variable];
    ports[service] = raw === undefined || raw === "" ? fallback : parsePort(variable, raw);
  }
  if (new Set(Object.values(ports)).size !== Object.keys(ports).length) {
    throw new Error("two TOLVANE_BENCH_*_PORT settings name the same port");
  }
  return /** @type {Record<keyof typeof BENCH_PORTS, number>} */ (ports);
}

/** @type {(() => Promise<void>)[]} */
const cleanups = [];
let cleaning = false;

async function cleanUp() {
  if (cleaning) return;
  cleaning = true;
  for (const cleanup of cleanups.splice(0).reverse()) {
    await cleanup().catch((error) => console.error(`while stopping: ${String(error)}`));
  }
}

for (const [signal, code] of /** @type {const} */ ([
  ["SIGINT", 130],
  ["SIGTERM", 143],
  ["SIGHUP", 129],
])) {
  process.on(signal, () => {
    console.error(`\n${signal}: stopping the browser and the services`);
    void cleanUp().finally(() => process.exit(code));
  });
}

/**
 * `vite build --mode demo` into the bench's own folder, pointed at the bench's services.
 *
 * @param {Record<string, string>} overrides
 */
function build(overrides) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        VITE,
        "build",
        "--mode",
        "demo",
        "--outDir",
        OUT_DIR,
        "--emptyOutDir",
        "--manifest",
        // The folder is the bench's own, so Vite processes of other helpers do not matter.
        "--bypass-lock",
      ],
      { cwd: ROOT, env: { ...process.env, ...overrides }, stdio: ["ignore", "pipe", "pipe"] },
    );
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    };
    cleanups.push(stop);
    let output = "";
    child.stdout.on("data", (chunk) => (output += String(chunk)));
    child.stderr.on("data", (chunk) => (output += String(chunk)));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`vite build failed (exit ${code}):\n${output}`));
    });
  });
}

/** @param {string} folder @returns {Promise<string[]>} */
async function filesUnder(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function sizeFigures() {
  const manifest = JSON.parse(await readFile(join(OUT_DIR, ".vite", "manifest.json"), "utf8"));
  let firstPaint = 0;
  for (const file of firstPaintFiles(manifest)) {
    firstPaint += gzipSize(await readFile(join(OUT_DIR, file)));
  }
  // Every script the build ships, loaded at start or on demand (a service worker too).
  const scripts = (await filesUnder(OUT_DIR)).filter((file) => file.endsWith(".js"));
  let all = 0;
  for (const file of scripts) all += gzipSize(await readFile(file));
  const note = `gzip -${GZIP_LEVEL}, 1 KB = ${KB} bytes`;
  return [
    { name: "JS for the first paint", value: firstPaint / KB, unit: "KB", budget: 100, note },
    {
      name: "All JS",
      value: all / KB,
      unit: "KB",
      budget: 140,
      note: `${scripts.length} files under ${relative(ROOT, OUT_DIR)}`,
    },
  ];
}

/**
 * @param {string} controlUrl
 * @param {Record<string, unknown>} fault
 * @returns {Promise<boolean>} false when the service takes no faults
 */
async function setFault(controlUrl, fault) {
  const response = await fetch(`${controlUrl}/__control/fault`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(fault),
  });
  if (response.ok) return true;
  const text = await response.text();
  if (response.status === 400 && fault.service === "firestore" && /service must be/.test(text)) {
    return false;
  }
  throw new Error(`setting a ${String(fault.service)} fault failed: ${response.status} ${text}`);
}

/**
 * Gives every request of the road a fixed wait, and says how long of it lies on the road.
 *
 * @param {string} controlUrl
 * @param {string} projectId
 */
async function injectRoadDelays(controlUrl, projectId) {
  const delayMs = INJECTED_DELAY_MS;
  const documents = `/v1/projects/${projectId}/databases/(default)/documents`;
  let cloudRead = delayMs;
  for (const collection of ["ImagesData", "API"]) {
    const path = `${documents}/${collection}`;
    if (!(await setFault(controlUrl, { service: "firestore", path, delayMs }))) cloudRead = 0;
  }
  // The metadata request that gives the download address (the picture itself is off the road).
  await setFault(controlUrl, { service: "storage", path: "*", delayMs });
  await setFault(controlUrl, { service: "geocoder", path: "/reverse", delayMs });
  for (const path of WEATHER_PATHS)
    await setFault(controlUrl, { service: "weather", path, delayMs });
  const delays = { cloudRead, downloadAddress: delayMs, geocoder: delayMs, weather: delayMs };
  return { delays, onRoad: injectedOnRoad(delays) };
}

/** @param {number[][]} runs */
const allIntervals = (runs) => runs.flatMap((times) => frameIntervals(times));

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const started = Date.now();
  const ports = benchPorts();
  const executablePath = findChromium();
  const addressOf = (/** @type {number} */ port) => ({
    host: HOST,
    port,
    url: `http://${HOST}:${port}`,
  });
  const overrides = viteOverrides({
    firestore: addressOf(ports.firestore),
    storage: addressOf(ports.storage),
    weather: addressOf(ports.weather),
    geocoder: addressOf(ports.geocoder),
  });

  console.log("Building the app and starting the local services...");
  const servicesStarting = startServices({ ports });
  servicesStarting.then(
    (services) => cleanups.push(() => services.stop()),
    () => undefined,
  );
  const [services] = await Promise.all([servicesStarting, build(overrides)]);
  const figures = await sizeFigures();

  const server = await serveBuild({ root: OUT_DIR, port: ports.app, host: HOST });
  cleanups.push(server.close);
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, "--enable-precise-memory-info"],
  });
  cleanups.push(() => browser.close());

  const air = JSON.parse(await readFile(join(ROOT, "src/api/fixtures/air_pollution.json"), "utf8"));
  const expected = {
    aqiLabel: `AQI ${String(air.list[0].main.aqi)}`,
    storageUrl: services.addresses.storage.url,
    placeLabel: "Tanger",
  };
  const appUrl = server.url;
  const controlUrl = services.addresses.control.url;
  /** @type {{ phase: string, duration: number }[]} */
  const lateTasks = [];
  /**
   * @param {string} phase
   * @param {{ firstPaint: number, longTasks: { startTime: number, duration: number }[] }} run
   */
  const keepLongTasks = (phase, run) => {
    for (const task of longTasksAfter(run.longTasks, run.firstPaint)) {
      lateTasks.push({ phase, duration: task.duration });
    }
  };

  console.log("Measuring the first paint...");
  const paints = await firstPaints(browser, appUrl, expected, FIRST_PAINT_RUNS);
  const blank = median(paints.blanks);
  const home = median(paints.homes);
  figures.push({
    name: `First paint of Home / blank page (median of ${FIRST_PAINT_RUNS})`,
    value: home / blank,
    unit: "",
    budget: 1.5,
    digits: 2,
    note: `${home.toFixed(1)} ms / ${blank.toFixed(1)} ms`,
  });

  console.log("Measuring the road to the weather...");
  const { delays, onRoad } = await injectRoadDelays(controlUrl, services.settings.projectId);
  await roadRun(browser, appUrl, expected);
  const serviceOrigins = ["firestore", "storage", "geocoder", "weather"].map(
    (service) => new URL(services.addresses[service].url).origin,
  );
  const own = [];
  const beyondInjected = [];
  const waits = [];
  const requestCounts = new Set();
  for (let i = 0; i < ROAD_RUNS; i++) {
    const run = await roadRun(browser, appUrl, expected);
    keepLongTasks("start", run);
    const onTheRoad = run.requests.filter((request) => isRoadRequest(request, serviceOrigins));
    requestCounts.add(onTheRoad.length);
    const waited = serviceWaitOnRoad(onTheRoad, run.shownAt);
    waits.push(waited);
    own.push(run.shownAt - waited);
    beyondInjected.push(run.shownAt - onRoad);
  }
  await services.reset();
  const firestoreNote =
    delays.cloudRead === 0 ? "; Firestore takes no delays yet, its reads count as ours" : "";
  // The budget's figure takes off what the road really waited on the services, each
  // request's whole time (its injected delay and the service's own latency, the emulator's
  // 30 to 50 ms a read): neither is the app's time. The older figure takes off only the
  // fixed delays, so it also holds the services' own latency; it stays as information.
  figures.push(
    {
      name: `Navigation to weather, own time (median of ${ROAD_RUNS})`,
      value: median(own),
      unit: "ms",
      budget: 50,
      note: `${median(waits).toFixed(0)} ms waiting on ${[...requestCounts].join("/")} service requests taken off`,
    },
    {
      name: "  the same, only injected delays taken off",
      value: median(beyondInjected),
      unit: "ms",
      note: `${onRoad} ms of injected delays on the road${firestoreNote}`,
    },
  );

  console.log("Measuring the sheet's slide and the strip's scroll...");
  const motion = await motionRun(browser, appUrl, expected, {
    slides: SLIDES,
    sweeps: SWEEPS,
    step: SCROLL_STEP_PX,
  });
  keepLongTasks("slides and scrolls", motion);
  const slideIntervals = allIntervals(motion.slides);
  const scrollIntervals = allIntervals(motion.sweeps);
  figures.push(
    {
      name: "Frames within 16.7 ms, sheet sliding",
      value: 100 * shareWithin(slideIntervals),
      unit: "%",
      budget: 95,
      atLeast: true,
      note: `${slideIntervals.length} frames, longest ${Math.max(...slideIntervals).toFixed(1)} ms`,
    },
    {
      name: "Frames within 16.7 ms, hourly strip scrolling",
      value: 100 * shareWithin(scrollIntervals),
      unit: "%",
      budget: 95,
      atLeast: true,
      note: `${scrollIntervals.length} frames, longest ${Math.max(...scrollIntervals).toFixed(1)} ms`,
    },
  );

  console.log("Measuring the memory of stacked pages...");
  const memory = await memoryRun(browser, appUrl, expected, REFRESH_TAPS);
  keepLongTasks("Refresh taps", memory);
  const perPage = (memory.after - memory.before) / REFRESH_TAPS;
  figures.push({
    name: `JS heap growth per stacked Home (${REFRESH_TAPS} Refresh taps)`,
    value: perPage / 1e6,
    unit: "MB",
    budget: 1,
    digits: 3,
    note: `${(memory.before / 1e6).toFixed(2)} MB -> ${(memory.after / 1e6).toFixed(2)} MB after GC`,
  });

  const found = lateTasks.map((task) => `${task.duration.toFixed(0)} ms in ${task.phase}`);
  figures.splice(3, 0, {
    name: "Long tasks over 50 ms after the first paint",
    value: lateTasks.length,
    unit: "",
    budget: 0,
    digits: 0,
    note: found.length > 0 ? found.join(", ") : "starts, slides, scrolls and Refresh taps",
  });

  await cleanUp();
  console.log("");
  for (const figure of figures) console.log(formatFigure(figure));
  const missed = figures.filter((figure) => !withinBudget(figure)).length;
  console.log(
    `\n${missed === 0 ? "Every budget met" : `${missed} budget(s) missed`} in ${seconds(Date.now() - started)}.`,
  );
  return missed === 0 ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  async (error) => {
    console.error(error instanceof Error ? error.message : error);
    await cleanUp();
    process.exitCode = 2;
  },
);
