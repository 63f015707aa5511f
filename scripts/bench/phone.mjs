// The benchmark's phone part: cold starts with the CPU and the link slowed as on a mid-range
// phone on a poor mobile network, interleaved with the two reference pages.
// JavaScript rather than TypeScript: the functions handed to `page.evaluate` reach the page as
// their source text, which tsx leaves alone in a .mjs file but rewrites in a .ts one (inner
// functions become `__name(...)` calls the page cannot make).
/* global window */
import { BLANK_PATH, SCRIPT_PAGE_PATH } from "./serve.ts";
import { busyBetween, fetchTimes, PHONE } from "./phoneFigures.ts";
import { inFreshContext, pollPage, requests, waitForFirstPaint } from "./measure.mjs";

const START_TIMEOUT_MS = 60_000;

/**
 * @typedef {import("@playwright/test").Browser} Browser
 * @typedef {import("@playwright/test").Page} Page
 * @typedef {import("./probes.mjs").BenchWindow} BenchWindow
 * @typedef {import("./phoneFigures.ts").PhoneStart} PhoneStart
 * @typedef {import("./phoneFigures.ts").Fetched} Fetched
 */

/**
 * Slows the page's CPU and link before it is opened. DevTools' network emulation holds every
 * request for the round trip and meters the bytes; it applies to the services too.
 *
 * @param {Page} page
 */
async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downloadBytesPerSecond,
    uploadThroughput: PHONE.uploadBytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpuSlowdown });
}

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {import("./measure.mjs").Expected} expected
 */
function referencePaint(browser, url, expected) {
  return inFreshContext(browser, expected, async (page) => {
    await slowDown(page);
    await page.goto(url, { waitUntil: "commit" });
    return waitForFirstPaint(page);
  });
}

/**
 * One slowed cold start of Home to the whole weather, with when its own files were fetched.
 *
 * @param {Browser} browser
 * @param {string} url
 * @param {import("./measure.mjs").Expected} expected
 * @param {Readonly<Record<string, string>>} files label → path of the start's own files
 * @returns {Promise<{ start: PhoneStart, fetched: Record<string, Fetched> }>}
 */
function homeStart(browser, url, expected, files) {
  return inFreshContext(browser, expected, async (page) => {
    await slowDown(page);
    await page.goto(url, { waitUntil: "commit" });
    const firstPaint = await waitForFirstPaint(page);
    const marks = await pollPage(
      () =>
        page.evaluate(() => {
          const { wordsAt, temperatureAt, shownAt } = /** @type {BenchWindow} */ (window).__bench;
          return wordsAt !== null && temperatureAt !== null && shownAt !== null
            ? { words: wordsAt, temperature: temperatureAt, weather: shownAt }
            : null;
        }),
      START_TIMEOUT_MS,
    );
    const tasks = await page.evaluate(() => /** @type {BenchWindow} */ (window).__bench.longTasks);
    const busy = busyBetween(tasks, firstPaint, marks.words);
    return {
      start: { firstPaint, ...marks, busy },
      fetched: fetchTimes(await requests(page), files),
    };
  });
}

/**
 * `runs` rounds of a blank page, the page that waits on 100 KB of script and Home, after one
 * warm-up of each, so that the machine's load weighs on all three alike.
 *
 * @param {Browser} browser
 * @param {string} appUrl the build served as a host serves it
 * @param {import("./measure.mjs").Expected} expected
 * @param {number} runs
 * @param {Readonly<Record<string, string>>} files label → path of the start's own files
 * @returns {Promise<import("./phoneFigures.ts").PhoneRuns>}
 */
export async function phoneRuns(browser, appUrl, expected, runs, files) {
  const blank = `${appUrl}${BLANK_PATH}`;
  const reference = `${appUrl}${SCRIPT_PAGE_PATH}`;
  const home = `${appUrl}/`;
  await referencePaint(browser, blank, expected);
  await referencePaint(browser, reference, expected);
  await homeStart(browser, home, expected, files);
  /** @type {import("./phoneFigures.ts").PhoneRuns} */
  const seen = { blanks: [], references: [], homes: [], timeline: {} };
  for (const label of Object.keys(files)) seen.timeline[label] = [];
  for (let i = 0; i < runs; i++) {
    seen.blanks.push(await referencePaint(browser, blank, expected));
    seen.references.push(await referencePaint(browser, reference, expected));
    const { start, fetched } = await homeStart(browser, home, expected, files);
    seen.homes.push(start);
    for (const [label, times] of Object.entries(fetched)) seen.timeline[label]?.push(times);
  }
  return seen;
}
