// The browser sessions of the benchmark. Each start runs in a fresh context, so nothing is
// cached between two starts and every start pays for its own downloads.
/* global document, window */
import { BLANK_PATH } from "./serve.mjs";
import { firstContentfulPaint, installProbes, recordSlides, recordStripScroll } from "./probes.mjs";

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
 * @typedef {{ aqiLabel: string, storageUrl: string, placeLabel: string }} Expected
 * @typedef {{ startTime: number, duration: number }} Task
 */

/**
 * @param {Browser} browser
 * @param {Expected} expected
 * @param {(page: Page) => Promise<T>} use
 * @returns {Promise<T>}
 * @template T
 */
async function inFreshContext(browser, expected, use) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    await context.addInitScript(installProbes, expected);
    const page = await context.newPage();
    return await use(page);
  } finally {
    await context.close();
  }
}

/** @param {Page} page */
async function waitForFirstPaint(page) {
  const handle = await page.waitForFunction(firstContentfulPaint, undefined, { timeout: 10_000 });
  return /** @type {number} */ (await handle.jsonValue());
}

/** @param {Page} page */
async function waitForWeather(page) {
  const handle = await page.waitForFunction(
    () => /** @type {{ shownAt: number | null }} */ (window.__bench).shownAt,
    undefined,
    { timeout: ROAD_TIMEOUT_MS },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/** @param {Page} page @returns {Promise<Task[]>} */
function longTasks(page) {
  return page.evaluate(() => /** @type {{ longTasks: Task[] }} */ (window.__bench).longTasks);
}

/**
 * Every request of the start so far, as Resource Timing saw it.
 *
 * @param {Page} page
 * @returns {Promise<import("./figures.mjs").ServiceRequest[]>}
 */
function requests(page) {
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
 * First contentful paint of one cold start of `path`.
 *
 * @param {Browser} browser
 * @param {string} url
 * @param {Expected} expected
 */
export function firstPaintOf(browser, url, expected) {
  return inFreshContext(browser, expected, async (page) => {
    await page.goto(url, { waitUntil: "commit" });
    return waitForFirstPaint(page);
  });
}

/**
 * Alternating cold starts of the blank page and of Home, after one warm-up of each.
 *
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {Expected} expected
 * @param {number} runs
 */
export async function firstPaints(browser, appUrl, expected, runs) {
  const blank = `${appUrl}${BLANK_PATH}`;
  const home = `${appUrl}/`;
  await firstPaintOf(browser, blank, expected);
  await firstPaintOf(browser, home, expected);
  const blanks = [];
  const homes = [];
  for (let i = 0; i < runs; i++) {
    blanks.push(await firstPaintOf(browser, blank, expected));
    homes.push(await firstPaintOf(browser, home, expected));
  }
  return { blanks, homes };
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
    await page.getByRole("button", { name: "Hour", exact: true }).last().click();
    await page.locator(".strip").last().waitFor();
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
      await page.getByRole("button", { name: "Open the menu" }).last().click();
      await page.getByRole("button", { name: "Refresh" }).last().click();
      await page
        .locator("[data-page-depth]")
        .nth(depth - 1)
        .waitFor({ state: "attached" });
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll("[data-page-depth]").length === count &&
          /** @type {{ isShown(): boolean }} */ (window.__bench).isShown(),
        depth,
        { timeout: ROAD_TIMEOUT_MS },
      );
    }
    await page.waitForTimeout(SETTLE_MS);
    const after = await heapAfterGc(cdp);
    return { firstPaint, before, after, longTasks: await longTasks(page) };
  });
}
