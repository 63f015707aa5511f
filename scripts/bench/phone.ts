// The benchmark's phone part: cold starts with the CPU and the link slowed as on a mid-range
// phone on a poor mobile network, interleaved with the two reference pages.
import type { Browser, Page } from "@playwright/test";
import { BLANK_PATH, SCRIPT_PAGE_PATH } from "./serve.ts";
import {
  busyBetween,
  fetchTimes,
  PHONE,
  type Fetched,
  type PhoneRuns,
  type PhoneStart,
} from "./phoneFigures.ts";
import { inFreshContext, longTasks, pollPage, requests, waitForFirstPaint } from "./measure.ts";
import type { BenchWindow, Expected } from "./probes.ts";

const START_TIMEOUT_MS = 60_000;

/**
 * Slows the page's CPU and link before it is opened. DevTools' network emulation holds every
 * request for the round trip and meters the bytes; it applies to the services too.
 */
async function slowDown(page: Page) {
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

function referencePaint(browser: Browser, url: string, expected: Expected) {
  return inFreshContext(browser, expected, async (page) => {
    await slowDown(page);
    await page.goto(url, { waitUntil: "commit" });
    return waitForFirstPaint(page);
  });
}

/**
 * One slowed cold start of Home to the whole weather, with when its own files were fetched.
 * `files`: label → path of the start's own files.
 */
function homeStart(
  browser: Browser,
  url: string,
  expected: Expected,
  files: Readonly<Record<string, string>>,
): Promise<{ start: PhoneStart; fetched: Record<string, Fetched> }> {
  return inFreshContext(browser, expected, async (page) => {
    await slowDown(page);
    await page.goto(url, { waitUntil: "commit" });
    const firstPaint = await waitForFirstPaint(page);
    const marks = await pollPage(
      () =>
        page.evaluate(() => {
          const { wordsAt, temperatureAt, shownAt } = (window as BenchWindow).__bench;
          return wordsAt !== null && temperatureAt !== null && shownAt !== null
            ? { words: wordsAt, temperature: temperatureAt, weather: shownAt }
            : null;
        }),
      START_TIMEOUT_MS,
    );
    const busy = busyBetween(await longTasks(page), firstPaint, marks.words);
    return {
      start: { firstPaint, ...marks, busy },
      fetched: fetchTimes(await requests(page), files),
    };
  });
}

/**
 * `runs` rounds of a blank page, the page that waits on 100 KB of script and Home, after one
 * warm-up of each, so that the machine's load weighs on all three alike. `appUrl`: the build
 * served as a host serves it; `files`: label → path of the start's own files.
 */
export async function phoneRuns(
  browser: Browser,
  appUrl: string,
  expected: Expected,
  runs: number,
  files: Readonly<Record<string, string>>,
): Promise<PhoneRuns> {
  const blank = `${appUrl}${BLANK_PATH}`;
  const reference = `${appUrl}${SCRIPT_PAGE_PATH}`;
  const home = `${appUrl}/`;
  await referencePaint(browser, blank, expected);
  await referencePaint(browser, reference, expected);
  await homeStart(browser, home, expected, files);
  const seen: PhoneRuns = { blanks: [], references: [], homes: [], timeline: {} };
  for (const label of Object.keys(files)) seen.timeline[label] = [];
  for (let i = 0; i < runs; i++) {
    seen.blanks.push(await referencePaint(browser, blank, expected));
    seen.references.push(await referencePaint(browser, reference, expected));
    const { start, fetched } = await homeStart(browser, home, expected, files);
    seen.homes.push(start);
    for (const [label, times] of Object.entries(fetched)) seen.timeline[label].push(times);
  }
  return seen;
}
