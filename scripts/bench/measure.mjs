// The browser sessions of the benchmark. Each start runs in a fresh context, so nothing is
// cached between two starts and every start pays for its own downloads.
// JavaScript rather than TypeScript: the functions handed to `page.evaluate` and
// `addInitScript` reach the page as their source text, which tsx leaves alone in a .mjs file
// but rewrites in a .ts one (inner functions become `__name(...)` calls the page cannot make).
/* global document, window */
import { BLANK_PATH } from "./serve.ts";
import { firstRequestTo } from "./figures.ts";
import {
  buttonCentre,
  firstContentfulPaint,
  installProbes,
  recordSlides,
  recordStripScroll,
} from "./probes.mjs";

/**
 * The phone the app is measured on: the end-to-end tests' screen, at the fixed place. Every
 * start here is a first visit, and would install the service worker and precache the whole
 * app behind the measured start; a returning user, and the Android app, never pay that.
 */
export const CONTEXT_OPTIONS = Object.freeze({
  serviceWorkers: /** @type {const} */ ("block"),
  viewport: { width: 412, height: 915 },
  locale: "en-US",
  timezoneId: "Africa/Casablanca",
  permissions: ["geolocation"],
  geolocation: { latitude: 35.77, longitude: -5.8 },
});

const ROAD_TIMEOUT_MS = 30_000;

/**
 * @typedef {import("@playwright/test").Browser} Browser
 * @typedef {import("@playwright/test").Page} Page
 * @typedef {import("./probes.mjs").Expected} Expected
 * @typedef {import("./figures.ts").Task} Task
 * @typedef {import("./probes.mjs").BenchWindow} BenchWindow
 */

/**
 * @param {Browser} browser
 * @param {Expected} expected
 * @param {(page: Page) => Promise<T>} use
 * @returns {Promise<T>}
 * @template T
 */
export async function inFreshContext(browser, expected, use) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    await context.addInitScript(installProbes, expected);
    const page = await context.newPage();
    return await use(page);
  } finally {
    await context.close();
  }
}

/** Between two looks at the page: long enough to leave its thread alone. */
const POLL_MS = 100;

/**
 * Looks at the page every `POLL_MS` until `look` gives something other than null or false.
 * Each look is one plain `page.evaluate`, run between the page's own tasks; the waiting is
 * done here. (Playwright's `waitForFunction` would first load its whole injected script
 * into the page, and poll inside it at every frame.)
 *
 * @param {() => Promise<R | null | false>} look
 * @param {number} timeout ms
 * @returns {Promise<R>}
 * @template R
 */
export async function pollPage(look, timeout) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = await look();
    if (seen !== null && seen !== false) return seen;
    if (Date.now() > deadline) throw new Error(`the page did not get there in ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * The first contentful paint, read once the page has loaded: the browser records it, so
 * nothing of ours needs to run before it.
 *
 * @param {Page} page
 */
export async function waitForFirstPaint(page) {
  await page.waitForLoadState("load", { timeout: 10_000 });
  return pollPage(() => page.evaluate(firstContentfulPaint), 10_000);
}

/**
 * A real tap on the last button called `name`, once it holds still (a menu may be sliding
 * it in). Playwright's own locators would load their injected script into the page.
 *
 * @param {Page} page
 * @param {string} name
 */
async function tap(page, name) {
  const deadline = Date.now() + ROAD_TIMEOUT_MS;
  let last = null;
  for (;;) {
    const centre = await page.evaluate(buttonCentre, name);
    if (centre !== null && last !== null && centre.x === last.x && centre.y === last.y) {
      await page.mouse.click(centre.x, centre.y);
      return;
    }
    if (Date.now() > deadline) throw new Error(`no button "${name}" to tap`);
    last = centre;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** @param {Page} page */
function waitForWeather(page) {
  return pollPage(
    () => page.evaluate(() => /** @type {BenchWindow} */ (window).__bench.shownAt),
    ROAD_TIMEOUT_MS,
  );
}

/** @param {Page} page @returns {Promise<Task[]>} */
function longTasks(page) {
  return page.evaluate(() => /** @type {BenchWindow} */ (window).__bench.longTasks);
}

/**
 * Every request of the start so far, as Resource Timing saw it.
 *
 * @param {Page} page
 * @returns {Promise<import("./figures.ts").ServiceRequest[]>}
 */
export function requests(page) {
  return page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => ({
      name: entry.name,
      initiatorType: /** @type {PerformanceResourceTiming} */ (entry).initiatorType,
      startTime: entry.startTime,
      responseEnd: /** @type {PerformanceResourceTiming} */ (entry).responseEnd,
    })),
  );
}

/**
 * One cold start of `url`: its first contentful paint, and, given the cloud's origin, when
 * the first request to it was issued (read after the fact from Resource Timing, which
 * lists a request once its answer is in).
 *
 * @param {Browser} browser
 * @param {string} url
 * @param {Expected} expected
 * @param {string} [cloudOrigin]
 * @returns {Promise<{ firstPaint: number, firstCloudRequest: number | undefined }>}
 */
export function firstPaintOf(browser, url, expected, cloudOrigin) {
  return inFreshContext(browser, expected, async (page) => {
    await page.goto(url, { waitUntil: "commit" });
    const firstPaint = await waitForFirstPaint(page);
    if (cloudOrigin === undefined) return { firstPaint, firstCloudRequest: undefined };
    await pollPage(
      () =>
        page.evaluate(
          (origin) =>
            performance
              .getEntriesByType("resource")
              .some((entry) => entry.name.startsWith(`${origin}/`)),
          cloudOrigin,
        ),
      ROAD_TIMEOUT_MS,
    );
    return { firstPaint, firstCloudRequest: firstRequestTo(await requests(page), cloudOrigin) };
  });
}

/**
 * Alternating cold starts of the blank page and of Home, after one warm-up of each.
 *
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {Expected} expected
 * @param {number} runs
 * @param {string} cloudOrigin
 */
export async function firstPaints(browser, appUrl, expected, runs, cloudOrigin) {
  const blank = `${appUrl}${BLANK_PATH}`;
  const home = `${appUrl}/`;
  await firstPaintOf(browser, blank, expected);
  await firstPaintOf(browser, home, expected, cloudOrigin);
  const blanks = [];
  const homes = [];
  const cloudRequests = [];
  for (let i = 0; i < runs; i++) {
    blanks.push((await firstPaintOf(browser, blank, expected)).firstPaint);
    const start = await firstPaintOf(browser, home, expected, cloudOrigin);
    homes.push(start.firstPaint);
    if (start.firstCloudRequest !== undefined) cloudRequests.push(start.firstCloudRequest);
  }
  return { blanks, homes, cloudRequests };
}

/**
 * Whether a cold start of Home paints its card with JavaScript switched off: the card is in
 * the page and the browser reported a first contentful paint.
 *
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function paintsWithoutScript(browser, appUrl) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/`, { waitUntil: "load" });
    const hasCard = await page.evaluate(
      () => document.querySelector('[data-testid="home-card"]') !== null,
    );
    if (!hasCard) return false;
    try {
      await pollPage(() => page.evaluate(firstContentfulPaint), 5_000);
    } catch {
      return false;
    }
    return true;
  } finally {
    await context.close();
  }
}

/**
 * One start to the weather shown, with its long tasks after the first paint.
 *
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {Expected} expected
 */
export function roadRun(browser, appUrl, expected) {
  return inFreshContext(browser, expected, async (page) => {
    await page.goto(`${appUrl}/`, { waitUntil: "commit" });
    const firstPaint = await waitForFirstPaint(page);
    const shownAt = await waitForWeather(page);
    return {
      firstPaint,
      shownAt,
      requests: await requests(page),
      longTasks: await longTasks(page),
    };
  });
}

/**
 * The sheet's slides and the hourly strip's scroll on a loaded Home.
 *
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {Expected} expected
 * @param {{ slides: number, sweeps: number, step: number }} amounts
 */
export function motionRun(browser, appUrl, expected, amounts) {
  return inFreshContext(browser, expected, async (page) => {
    await page.goto(`${appUrl}/`, { waitUntil: "commit" });
    const firstPaint = await waitForFirstPaint(page);
    await waitForWeather(page);
    const slides = await page.evaluate(recordSlides, amounts.slides);
    await tap(page, "Hour");
    await pollPage(
      () =>
        page.evaluate(() => {
          const cards = document.querySelectorAll('[data-testid="home-card"]');
          return cards[cards.length - 1]?.querySelector(".strip") != null;
        }),
      ROAD_TIMEOUT_MS,
    );
    const sweeps = await page.evaluate(recordStripScroll, {
      count: amounts.sweeps,
      step: amounts.step,
    });
    return { firstPaint, slides, sweeps, longTasks: await longTasks(page) };
  });
}

/**
 * The JS heap after a garbage collection, in bytes.
 *
 * @param {import("@playwright/test").CDPSession} cdp
 */
async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Long enough for the last toast to go and the last picture to arrive. */
const SETTLE_MS = 3_000;

/**
 * Heap growth over `taps` Refresh taps from the side menu, each Home loaded to its weather.
 *
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {Expected} expected
 * @param {number} taps
 */
export function memoryRun(browser, appUrl, expected, taps) {
  return inFreshContext(browser, expected, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await page.goto(`${appUrl}/`, { waitUntil: "commit" });
    const firstPaint = await waitForFirstPaint(page);
    await waitForWeather(page);
    await page.waitForTimeout(SETTLE_MS);
    const before = await heapAfterGc(cdp);
    for (let depth = 2; depth <= taps + 1; depth++) {
      await tap(page, "Open the menu");
      await tap(page, "Refresh");
      await pollPage(
        () =>
          page.evaluate(
            (count) =>
              document.querySelectorAll("[data-page-depth]").length === count &&
              /** @type {BenchWindow} */ (window).__bench.isShown(),
            depth,
          ),
        ROAD_TIMEOUT_MS,
      );
    }
    await page.waitForTimeout(SETTLE_MS);
    const after = await heapAfterGc(cdp);
    return { firstPaint, before, after, longTasks: await longTasks(page) };
  });
}
