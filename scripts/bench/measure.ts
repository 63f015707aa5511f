// The browser sessions of the benchmark. Each start runs in a fresh context, so nothing is
// cached between two starts and every start pays for its own downloads.
import type { Browser, BrowserContextOptions, CDPSession, Page } from "@playwright/test";
import { BLANK_PATH } from "./serve.ts";
import { firstRequestTo, type ServiceRequest, type Task } from "./figures.ts";
import {
  buttonCentre,
  firstContentfulPaint,
  installProbes,
  NAME_HELPER,
  recordSlides,
  recordStripScroll,
  type BenchWindow,
  type Expected,
} from "./probes.ts";

/**
 * The phone the app is measured on: the end-to-end tests' screen, at the fixed place. Every
 * start here is a first visit, and would install the service worker and precache the whole
 * app behind the measured start; a returning user, and the Android app, never pay that.
 */
export const CONTEXT_OPTIONS = Object.freeze({
  serviceWorkers: "block" as const,
  viewport: { width: 412, height: 915 },
  locale: "en-US",
  timezoneId: "Africa/Casablanca",
  permissions: ["geolocation"],
  geolocation: { latitude: 35.77, longitude: -5.8 },
});

const ROAD_TIMEOUT_MS = 30_000;

/** A context whose pages all define `__name` before anything of ours runs in them. */
async function newContext(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, ...options });
  await context.addInitScript({ content: NAME_HELPER });
  return context;
}

export async function inFreshContext<T>(
  browser: Browser,
  expected: Expected,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(installProbes, expected);
    const page = await context.newPage();
    return await measure(page);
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
 */
export async function pollPage<R>(
  look: () => Promise<R | null | false>,
  timeout: number,
  failure = `the page did not get there in ${timeout} ms`,
): Promise<R> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = await look();
    if (seen !== null && seen !== false) return seen;
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * The first contentful paint, read once the page has loaded: the browser records it, so
 * nothing of ours needs to run before it.
 */
export async function waitForFirstPaint(page: Page) {
  await page.waitForLoadState("load", { timeout: 10_000 });
  return pollPage(() => page.evaluate(firstContentfulPaint), 10_000);
}

/**
 * A real tap on the last button called `name`, once it holds still (a menu may be sliding
 * it in). Playwright's own locators would load their injected script into the page.
 */
export async function tap(page: Page, name: string) {
  let last: { x: number; y: number } | null = null;
  const centre = await pollPage(
    async () => {
      const seen = await page.evaluate(buttonCentre, name);
      const still = seen !== null && last !== null && seen.x === last.x && seen.y === last.y;
      last = seen;
      return still && seen;
    },
    ROAD_TIMEOUT_MS,
    `no button "${name}" to tap`,
  );
  await page.mouse.click(centre.x, centre.y);
}

export function waitForWeather(page: Page) {
  return pollPage(
    () => page.evaluate(() => (window as BenchWindow).__bench.shownAt),
    ROAD_TIMEOUT_MS,
  );
}

export function longTasks(page: Page): Promise<Task[]> {
  return page.evaluate(() => (window as BenchWindow).__bench.longTasks);
}

/** Every request of the start so far, as Resource Timing saw it. */
export function requests(page: Page): Promise<ServiceRequest[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((entry) => ({
      name: entry.name,
      initiatorType: entry.initiatorType,
      startTime: entry.startTime,
      responseEnd: entry.responseEnd,
    })),
  );
}

/**
 * One cold start of `url`: its first contentful paint, and, given the cloud's origin, when
 * the first request to it was issued (read after the fact from Resource Timing, which
 * lists a request once its answer is in).
 */
function firstPaintOf(browser: Browser, url: string, expected: Expected, cloudOrigin?: string) {
  return inFreshContext(browser, expected, async (page) => {
    await page.goto(url, { waitUntil: "commit" });
    const firstPaint = await waitForFirstPaint(page);
    if (cloudOrigin === undefined) return { firstPaint, firstCloudRequest: undefined };
    const firstCloudRequest = await pollPage(
      async () => firstRequestTo(await requests(page), cloudOrigin) ?? null,
      ROAD_TIMEOUT_MS,
    );
    return { firstPaint, firstCloudRequest };
  });
}

/** Alternating cold starts of the blank page and of Home, after one warm-up of each. */
export async function firstPaints(
  browser: Browser,
  appUrl: string,
  expected: Expected,
  runs: number,
  cloudOrigin: string,
) {
  const blank = `${appUrl}${BLANK_PATH}`;
  const home = `${appUrl}/`;
  await firstPaintOf(browser, blank, expected);
  await firstPaintOf(browser, home, expected, cloudOrigin);
  const blanks: number[] = [];
  const homes: number[] = [];
  const cloudRequests: number[] = [];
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
 */
export async function paintsWithoutScript(browser: Browser, appUrl: string) {
  const context = await newContext(browser, { javaScriptEnabled: false });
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

/** One start to the weather shown, with its long tasks after the first paint. */
export function roadRun(browser: Browser, appUrl: string, expected: Expected) {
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

/** The sheet's slides and the hourly strip's scroll on a loaded Home. */
export function motionRun(
  browser: Browser,
  appUrl: string,
  expected: Expected,
  amounts: { slides: number; sweeps: number; step: number },
) {
  return inFreshContext(browser, expected, async (page) => {
    await page.goto(`${appUrl}/`, { waitUntil: "commit" });
    const firstPaint = await waitForFirstPaint(page);
    await waitForWeather(page);
    const slides = await page.evaluate(recordSlides, amounts.slides);
    await tap(page, "Hour");
    await pollPage(
      () =>
        page.evaluate(() => {
          const cards = [...document.querySelectorAll('[data-testid="home-card"]')];
          return cards.at(-1)?.querySelector(".strip") != null;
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

/** The JS heap after a garbage collection, in bytes. */
async function heapAfterGc(cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Long enough for the last toast to go and the last picture to arrive. */
const SETTLE_MS = 3_000;

/** Heap growth over `taps` Refresh taps from the side menu, each Home loaded to its weather. */
export function memoryRun(browser: Browser, appUrl: string, expected: Expected, taps: number) {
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
              (window as BenchWindow).__bench.isShown(),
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
