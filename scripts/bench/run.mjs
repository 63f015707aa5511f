#!/usr/bin/env node
// `npm run bench`: builds the app, starts the local services on ports of its own, drives the
// machine's Chromium and prints one line per figure with its budget. Exits 1 when a budget is
// missed, 2 when the bench itself could not run. Ports move with TOLVANE_BENCH_PORT_BASE.
// `npm run bench -- --phone` runs only the build and the slowed phone starts.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { ROOT, viteOverrides } from "../../dev/env.ts";
import { portsFor } from "../../dev/ports.ts";
import { startServices } from "../../dev/services.ts";
import { CHROMIUM_ARGS, findChromium } from "../../dev/chromium.ts";
import { isRecord } from "../../dev/values.ts";
import { build, OUT_DIR, sizeFigures } from "./build.ts";
import {
  formatFigure,
  frameIntervals,
  injectedOnRoad,
  isRoadRequest,
  lighthouseFigures,
  longTasksAfter,
  median,
  ownTimeAfterFirstRequest,
  shareWithin,
  withinBudget,
} from "./figures.mjs";
import { lighthouseRuns } from "./lighthouse.mjs";
import { firstPaints, memoryRun, motionRun, paintsWithoutScript, roadRun } from "./measure.mjs";
import { serveBuild } from "./serve.ts";
import { phoneRuns } from "./phone.mjs";
import { phoneFigures } from "./phoneFigures.mjs";

const HOST = "127.0.0.1";

const FIRST_PAINT_RUNS = 10;
const ROAD_RUNS = 5;
/** Every request on the road waits this long at the service. */
const INJECTED_DELAY_MS = 100;
const REFRESH_TAPS = 20;
const SLIDES = 5;
const SWEEPS = 2;
const SCROLL_STEP_PX = 12;
const LIGHTHOUSE_RUNS = 3;
const PHONE_RUNS = 7;

const WEATHER_PATHS = ["/data/2.5/weather", "/data/2.5/forecast", "/data/2.5/air_pollution"];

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

/**
 * The air quality index of the air pollution fixture, which Home shows as "AQI n".
 *
 * @param {unknown} fixture the parsed file
 */
function fixtureAqi(fixture) {
  const list = isRecord(fixture) ? fixture.list : undefined;
  /** @type {unknown} */
  const first = Array.isArray(list) ? list[0] : undefined;
  const main = isRecord(first) ? first.main : undefined;
  const aqi = isRecord(main) ? main.aqi : undefined;
  if (typeof aqi !== "number")
    throw new Error("the air pollution fixture gives no list[0].main.aqi");
  return aqi;
}

/**
 * The temperature Home shows for the current conditions fixture: kelvin to Celsius, cut
 * toward zero.
 *
 * @param {unknown} fixture the parsed file
 */
function fixtureTemperatureLabel(fixture) {
  const main = isRecord(fixture) ? fixture.main : undefined;
  const temp = isRecord(main) ? main.temp : undefined;
  if (typeof temp !== "number") throw new Error("the weather fixture gives no main.temp");
  return `${String(Math.trunc(temp - 273.15) + 0)}º`;
}

/**
 * The start's own files, from the build's manifest: the entry, and the chunk the renderer
 * and the screens arrive in.
 *
 * @returns {Promise<Record<string, string>>} label → path on the app's origin
 */
async function startFiles() {
  /** @type {unknown} */
  const manifest = JSON.parse(await readFile(join(OUT_DIR, ".vite", "manifest.json"), "utf8"));
  /** @param {string} key */
  const file = (key) => {
    const chunk = isRecord(manifest) ? manifest[key] : undefined;
    const name = isRecord(chunk) ? chunk.file : undefined;
    if (typeof name !== "string") throw new Error(`the build's manifest has no ${key}`);
    return `/${name}`;
  };
  return { "entry module": file("index.html"), "renderer chunk": file("src/app/root.tsx") };
}

/** @param {number[][]} runs */
const allIntervals = (runs) => runs.flatMap((times) => frameIntervals(times));

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * The figures at full speed: first paint, the road, motion and memory.
 *
 * @param {import("@playwright/test").Browser} browser
 * @param {string} appUrl
 * @param {import("./measure.mjs").Expected} expected
 * @param {Awaited<ReturnType<typeof startServices>>} services
 */
async function desktopFigures(browser, appUrl, expected, services) {
  const controlUrl = services.addresses.control.url;
  const cloudOrigin = new URL(services.addresses.firestore.url).origin;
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
  const paints = await firstPaints(browser, appUrl, expected, FIRST_PAINT_RUNS, cloudOrigin);
  const blank = median(paints.blanks);
  const home = median(paints.homes);
  /** @type {import("./figures.mjs").Figure[]} */
  const figures = [
    {
      name: `First paint of Home / blank page (median of ${FIRST_PAINT_RUNS})`,
      value: home / blank,
      unit: "",
      // A page with no script at all measures about this much here: the floor.
      budget: 1.6,
      digits: 2,
      note: `${home.toFixed(1)} ms / ${blank.toFixed(1)} ms`,
    },
    ...(await sizeFigures(await paintsWithoutScript(browser, appUrl))),
  ];
  const sent = paints.cloudRequests;
  figures.push({
    name: `First cloud request sent (median of ${FIRST_PAINT_RUNS})`,
    value: sent.length === FIRST_PAINT_RUNS ? median(sent) : Number.NaN,
    unit: "ms",
    budget: 120,
    note:
      sent.length === FIRST_PAINT_RUNS
        ? `Resource Timing startTime after navigation, ${Math.min(...sent).toFixed(0)} to ${Math.max(...sent).toFixed(0)} ms`
        : `${FIRST_PAINT_RUNS - sent.length} of ${FIRST_PAINT_RUNS} starts sent none`,
  });

  console.log("Measuring the road to the weather...");
  const { delays, onRoad } = await injectRoadDelays(controlUrl, services.settings.projectId);
  await roadRun(browser, appUrl, expected);
  const serviceOrigins = /** @type {const} */ (["firestore", "storage", "geocoder", "weather"]).map(
    (service) => new URL(services.addresses[service].url).origin,
  );
  const ownAfterFirst = [];
  const firstSent = [];
  const own = [];
  const beyondInjected = [];
  const waits = [];
  const requestCounts = new Set();
  for (let i = 0; i < ROAD_RUNS; i++) {
    const run = await roadRun(browser, appUrl, expected);
    keepLongTasks("start", run);
    const onTheRoad = run.requests.filter((request) => isRoadRequest(request, serviceOrigins));
    requestCounts.add(onTheRoad.length);
    const road = ownTimeAfterFirstRequest(onTheRoad, run.shownAt);
    ownAfterFirst.push(road.own);
    firstSent.push(road.firstSent);
    waits.push(road.waited);
    own.push(run.shownAt - road.waited);
    beyondInjected.push(run.shownAt - onRoad);
  }
  await services.reset();
  const firestoreNote =
    delays.cloudRead === 0 ? "; Firestore takes no delays yet, its reads count as ours" : "";
  // What the road waited on the services is taken off whole: each request from its start to
  // its answer (its injected delay and the service's own latency, the emulator's 30 to 50 ms
  // a read), as neither is the app's time. The budget's figure starts at the first request,
  // which the figure above holds; the older ones start at navigation and stay as
  // information, the last taking off only the fixed delays.
  figures.push(
    {
      name: `Road's own time after the first request (median of ${ROAD_RUNS})`,
      value: median(ownAfterFirst),
      unit: "ms",
      budget: 50,
      note: `weather shown - first request at ${median(firstSent).toFixed(0)} ms - ${median(waits).toFixed(0)} ms waiting on ${[...requestCounts].join("/")} service requests`,
    },
    {
      name: "  the same from navigation",
      value: median(own),
      unit: "ms",
      note: "weather shown - the same wait",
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
  const motionFigures = [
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
  ];

  console.log("Measuring the memory of stacked pages...");
  const memory = await memoryRun(browser, appUrl, expected, REFRESH_TAPS);
  keepLongTasks("Refresh taps", memory);
  const perPage = (memory.after - memory.before) / REFRESH_TAPS;
  const found = lateTasks.map((task) => `${task.duration.toFixed(0)} ms in ${task.phase}`);
  figures.push(
    {
      name: "Long tasks over 50 ms after the first paint",
      value: lateTasks.length,
      unit: "",
      budget: 0,
      digits: 0,
      note: found.length > 0 ? found.join(", ") : "starts, slides, scrolls and Refresh taps",
    },
    ...motionFigures,
    {
      name: `JS heap growth per stacked Home (${REFRESH_TAPS} Refresh taps)`,
      value: perPage / 1e6,
      unit: "MB",
      budget: 1,
      digits: 3,
      note: `${(memory.before / 1e6).toFixed(2)} MB -> ${(memory.after / 1e6).toFixed(2)} MB after GC`,
    },
  );

  return figures;
}

async function main() {
  const started = Date.now();
  const ports = portsFor("bench");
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

  const server = await serveBuild({ root: OUT_DIR, port: ports.app, host: HOST });
  let closeServer = server.close;
  cleanups.push(() => closeServer());
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, "--enable-precise-memory-info"],
  });
  cleanups.push(() => browser.close());

  /** @type {unknown} */
  const air = JSON.parse(await readFile(join(ROOT, "src/api/fixtures/air_pollution.json"), "utf8"));
  /** @type {unknown} */
  const now = JSON.parse(await readFile(join(ROOT, "src/api/fixtures/weather.json"), "utf8"));
  const expected = {
    aqiLabel: `AQI ${String(fixtureAqi(air))}`,
    temperatureLabel: fixtureTemperatureLabel(now),
    storageUrl: services.addresses.storage.url,
    placeLabel: "Tanger",
  };
  const phoneOnly = process.argv.includes("--phone");
  const figures = phoneOnly ? [] : await desktopFigures(browser, server.url, expected, services);

  // The same build, now answered as a static host answers: compressed, hashed files cached.
  await server.close();
  const hosted = await serveBuild({ root: OUT_DIR, port: ports.app, host: HOST, hosting: true });
  closeServer = hosted.close;
  await services.reset();

  console.log("Measuring cold starts on a slow phone...");
  figures.push(
    ...phoneFigures(await phoneRuns(browser, hosted.url, expected, PHONE_RUNS, await startFiles())),
  );
  await browser.close();
  await services.reset();

  if (!phoneOnly) {
    console.log(`Running Lighthouse ${LIGHTHOUSE_RUNS} times...`);
    figures.push(
      ...lighthouseFigures(await lighthouseRuns(executablePath, `${hosted.url}/`, LIGHTHOUSE_RUNS)),
    );
  }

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
