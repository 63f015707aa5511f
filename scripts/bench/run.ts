#!/usr/bin/env -S node --import tsx
// `npm run bench`: builds the app, starts the local services on ports of its own, drives the
// machine's Chromium and prints one line per figure with its budget. Exits 1 when a budget is
// missed, 2 when the bench itself could not run. Ports move with TOLVANE_BENCH_PORT_BASE.
// `npm run bench -- --phone` runs only the build and the slowed phone starts.
import { chromium, type Browser } from "@playwright/test";
import { demoEnv, viteOverrides } from "../../dev/env.ts";
import { HOST } from "../../dev/http.ts";
import { onStopSignals } from "../../dev/lifecycle.ts";
import { portsFor } from "../../dev/ports.ts";
import { startServices } from "../../dev/services.ts";
import { CHROMIUM_ARGS, findChromium } from "../../dev/chromium.ts";
import { build, OUT_DIR, readManifest, sizeFigures } from "./build.ts";
import { createCleanups } from "./cleanups.ts";
import { WEATHER_PATHS } from "../../src/api/weatherQuery.ts";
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
  type Figure,
  type Task,
} from "./figures.ts";
import { lighthouseRuns } from "./lighthouse.ts";
import { firstPaints, memoryRun, motionRun, paintsWithoutScript, roadRun } from "./measure.ts";
import type { Expected } from "./probes.ts";
import { serveBuild } from "./serve.ts";
import { phoneRuns } from "./phone.ts";
import { phoneFigures, startReport } from "./phoneFigures.ts";
import { interactionRuns } from "./interactions.ts";
import { interactionFigures } from "./interactionFigures.ts";
import air from "../../src/api/fixtures/air_pollution.json" with { type: "json" };
import now from "../../src/api/fixtures/weather.json" with { type: "json" };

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
const INTERACTION_ROUNDS = 5;

const cleanups = createCleanups();

function cleanUp(): Promise<void> {
  return cleanups.run((error: unknown) => {
    console.error(`while stopping: ${String(error)}`);
  });
}

onStopSignals((signal, code) => {
  console.error(`\n${signal}: stopping the browser and the services`);
  void cleanUp().finally(() => process.exit(code));
});

async function setFault(controlUrl: string, fault: Record<string, unknown>) {
  const response = await fetch(`${controlUrl}/__control/fault`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(fault),
  });
  if (!response.ok) {
    const text = await response.text();
    throw new Error(`setting a ${String(fault.service)} fault failed: ${response.status} ${text}`);
  }
}

/** Gives every request of the road a fixed wait, and says how long of it lies on the road. */
async function injectRoadDelays(controlUrl: string, projectId: string) {
  const delayMs = INJECTED_DELAY_MS;
  const documents = `/v1/projects/${projectId}/databases/(default)/documents`;
  for (const collection of ["ImagesData", "API"]) {
    const path = `${documents}/${collection}`;
    await setFault(controlUrl, { service: "firestore", path, delayMs });
  }
  // The metadata request that gives the download address (the picture itself is off the road).
  await setFault(controlUrl, { service: "storage", path: "*", delayMs });
  await setFault(controlUrl, { service: "geocoder", path: "/reverse", delayMs });
  for (const path of Object.values(WEATHER_PATHS))
    await setFault(controlUrl, { service: "weather", path, delayMs });
  const delays = {
    cloudRead: delayMs,
    downloadAddress: delayMs,
    geocoder: delayMs,
    weather: delayMs,
  };
  return injectedOnRoad(delays);
}

/**
 * The start's own files, from the build's manifest: the entry, and the chunk the renderer
 * and the screens arrive in. Label → path on the app's origin.
 */
async function startFiles(): Promise<Record<string, string>> {
  const manifest = await readManifest();
  const file = (key: string) => {
    const name = manifest[key]?.file;
    if (name === undefined) throw new Error(`the build's manifest has no ${key}`);
    return `/${name}`;
  };
  return { "entry module": file("index.html"), "renderer chunk": file("src/app/root.tsx") };
}

/** The figures at full speed: first paint, the road, motion and memory. */
async function desktopFigures(
  browser: Browser,
  appUrl: string,
  expected: Expected,
  services: Awaited<ReturnType<typeof startServices>>,
) {
  const controlUrl = services.addresses.control.url;
  const cloudOrigin = new URL(services.addresses.firestore.url).origin;
  const lateTasks: { phase: string; duration: number }[] = [];
  const keepLongTasks = (phase: string, run: { firstPaint: number; longTasks: Task[] }) => {
    for (const task of longTasksAfter(run.longTasks, run.firstPaint)) {
      lateTasks.push({ phase, duration: task.duration });
    }
  };

  console.log("Measuring the first paint...");
  const paints = await firstPaints(browser, appUrl, expected, FIRST_PAINT_RUNS, cloudOrigin);
  const blank = median(paints.blanks);
  const home = median(paints.homes);
  const figures: Figure[] = [
    {
      name: `First paint of Home / blank page (median of ${FIRST_PAINT_RUNS})`,
      value: home / blank,
      unit: "",
      // At the page's own floor, and flips with the machine's moment: the phone's first
      // paint carries the budget.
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
  const onRoad = await injectRoadDelays(controlUrl, services.settings.projectId);
  await roadRun(browser, appUrl, expected);
  const serviceOrigins = (["firestore", "storage", "geocoder", "weather"] as const).map(
    (service) => new URL(services.addresses[service].url).origin,
  );
  const ownAfterFirst: number[] = [];
  const firstSent: number[] = [];
  const own: number[] = [];
  const beyondInjected: number[] = [];
  const waits: number[] = [];
  const requestCounts = new Set<number>();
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
      note: `${onRoad} ms of injected delays on the road`,
    },
  );

  console.log("Measuring the sheet's slide and the strip's scroll...");
  const motion = await motionRun(browser, appUrl, expected, {
    slides: SLIDES,
    sweeps: SWEEPS,
    step: SCROLL_STEP_PX,
  });
  keepLongTasks("slides and scrolls", motion);
  const motionFigures = (
    [
      ["sheet sliding", motion.slides],
      ["hourly strip scrolling", motion.sweeps],
    ] as const
  ).map(([what, runs]): Figure => {
    const intervals = runs.flatMap((times) => frameIntervals(times));
    return {
      name: `Frames within 16.7 ms, ${what}`,
      value: 100 * shareWithin(intervals),
      unit: "%",
      budget: 95,
      atLeast: true,
      note: `${intervals.length} frames, longest ${Math.max(...intervals).toFixed(1)} ms`,
    };
  });

  console.log("Measuring the interactions at 4x slower...");
  figures.push(
    ...interactionFigures(await interactionRuns(browser, appUrl, expected, INTERACTION_ROUNDS)),
  );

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
  const addressOf = (port: number) => ({ host: HOST, port, url: `http://${HOST}:${port}` });
  const overrides = viteOverrides({
    firestore: addressOf(ports.firestore),
    storage: addressOf(ports.storage),
    weather: addressOf(ports.weather),
    geocoder: addressOf(ports.geocoder),
  });

  console.log("Building the app and starting the local services...");
  const servicesStarting = startServices({ ports });
  // Stopped even when the build fails before they are up, or the bench would never exit.
  cleanups.add(servicesStarting);
  const [services] = await Promise.all([servicesStarting, build(overrides)]);

  const server = await serveBuild({ root: OUT_DIR, port: ports.app });
  let closeServer = server.close;
  cleanups.push(() => closeServer());
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, "--enable-precise-memory-info"],
  });
  cleanups.push(() => browser.close());

  const expected: Expected = {
    // The air quality index of the air pollution fixture, which Home shows as "AQI n".
    aqiLabel: `AQI ${String(air.list[0].main.aqi)}`,
    // What Home shows for the current conditions fixture: kelvin to Celsius, cut toward zero.
    temperatureLabel: `${String(Math.trunc(now.main.temp - 273.15) + 0)}º`,
    storageUrl: services.addresses.storage.url,
    placeLabel: "Tanger",
  };
  const phoneOnly = process.argv.includes("--phone");
  const figures = phoneOnly ? [] : await desktopFigures(browser, server.url, expected, services);

  // The same build, now answered as a static host answers: compressed, hashed files cached.
  await server.close();
  const hosted = await serveBuild({ root: OUT_DIR, port: ports.app, hosting: true });
  closeServer = hosted.close;
  await services.reset();

  console.log("Measuring cold starts on a slow phone...");
  const env = demoEnv();
  const ideal = {
    firestoreUrl: services.addresses.firestore.url,
    projectId: services.settings.projectId,
    apiKey: env.VITE_FIREBASE_API_KEY,
    storageUrl: services.addresses.storage.url,
    bucket: services.settings.bucket,
    geocoderUrl: services.addresses.geocoder.url,
    weatherUrl: services.addresses.weather.url,
    weatherKey: env.VITE_WEATHER_SERVICE_KEY,
  };
  const phone = await phoneRuns(browser, hosted, expected, PHONE_RUNS, await startFiles(), ideal);
  figures.push(...phoneFigures(phone));
  const report = startReport(phone.sent, new URL(hosted.url).origin);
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
  console.log("\nThe requests of one cold start on the phone, in the order sent:");
  for (const line of report) console.log(line);
  const missed = figures.filter((figure) => !withinBudget(figure)).length;
  console.log(
    `\n${missed === 0 ? "Every budget met" : `${missed} budget(s) missed`} in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
  return missed === 0 ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  async (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    await cleanUp();
    process.exitCode = 2;
  },
);
