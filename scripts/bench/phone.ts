// The benchmark's phone part: cold starts with the CPU and the link slowed as on a mid-range
// phone on a poor mobile network, interleaved with the two reference pages.
import type { Browser, Page } from "@playwright/test";
import { BLANK_PATH, SCRIPT_PAGE_PATH } from "./serve.ts";
import { headersByKind, IDEAL_PAGE_PATH, idealPage, type IdealSettings } from "./idealPage.ts";
import { noteRequests, type SentRequest } from "./startRequests.ts";
import {
  busyBetween,
  fetchTimes,
  PHONE,
  type Fetched,
  type PhoneRuns,
  type PhoneStart,
  type IdealStart,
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

/** The frames that painted the words, the place, the temperature and the whole weather. */
function readMarks(page: Page) {
  return pollPage(
    () =>
      page.evaluate(() => {
        const { wordsAt, placeAt, temperatureAt, shownAt } = (window as BenchWindow).__bench;
        return wordsAt !== null && placeAt !== null && temperatureAt !== null && shownAt !== null
          ? { words: wordsAt, place: placeAt, temperature: temperatureAt, weather: shownAt }
          : null;
      }),
    START_TIMEOUT_MS,
  );
}

/**
 * One slowed cold start of Home to the whole weather, with when its own files were fetched
 * and every request it sent. `files`: label → path of the start's own files.
 */
function homeStart(
  browser: Browser,
  url: string,
  expected: Expected,
  files: Readonly<Record<string, string>>,
): Promise<{ start: PhoneStart; fetched: Record<string, Fetched>; sent: SentRequest[] }> {
  return inFreshContext(browser, expected, async (page) => {
    await slowDown(page);
    const sent = await noteRequests(page);
    await page.goto(url, { waitUntil: "commit" });
    const firstPaint = await waitForFirstPaint(page);
    const marks = await readMarks(page);
    const busy = busyBetween(await longTasks(page), firstPaint, marks.words);
    return {
      start: { firstPaint, ...marks, busy },
      fetched: fetchTimes(await requests(page), files),
      sent: [...sent],
    };
  });
}

/** One slowed cold start of the ideal page, to its whole weather. */
function idealStart(browser: Browser, url: string, expected: Expected): Promise<IdealStart> {
  return inFreshContext(browser, expected, async (page) => {
    await slowDown(page);
    await page.goto(url, { waitUntil: "commit" });
    const { place, temperature, weather } = await readMarks(page);
    return { place, temperature, weather };
  });
}

/** The server the phone's pages come from. */
interface PhoneSite {
  /** the build served as a host serves it */
  url: string;
  addPage: (path: string, html: string) => void;
}

/**
 * `runs` rounds of a blank page, the page that waits on 100 KB of script, the ideal page and
 * Home, after one warm-up of each, so that the machine's load weighs on all four alike. The
 * warm-up start of Home gives the headers the ideal page sends, and the requests the report
 * lists. `files`: label → path of the start's own files.
 */
export async function phoneRuns(
  browser: Browser,
  site: PhoneSite,
  expected: Expected,
  runs: number,
  files: Readonly<Record<string, string>>,
  ideal: IdealSettings,
): Promise<PhoneRuns> {
  const blank = `${site.url}${BLANK_PATH}`;
  const reference = `${site.url}${SCRIPT_PAGE_PATH}`;
  const idealUrl = `${site.url}${IDEAL_PAGE_PATH}`;
  const home = `${site.url}/`;
  await referencePaint(browser, blank, expected);
  await referencePaint(browser, reference, expected);
  const { sent } = await homeStart(browser, home, expected, files);
  site.addPage(IDEAL_PAGE_PATH, idealPage(ideal, headersByKind(sent, ideal)));
  await idealStart(browser, idealUrl, expected);
  const seen: PhoneRuns = {
    blanks: [],
    references: [],
    ideals: [],
    homes: [],
    timeline: {},
    sent,
  };
  for (const label of Object.keys(files)) seen.timeline[label] = [];
  for (let i = 0; i < runs; i++) {
    seen.blanks.push(await referencePaint(browser, blank, expected));
    seen.references.push(await referencePaint(browser, reference, expected));
    seen.ideals.push(await idealStart(browser, idealUrl, expected));
    const { start, fetched } = await homeStart(browser, home, expected, files);
    seen.homes.push(start);
    for (const [label, times] of Object.entries(fetched)) seen.timeline[label].push(times);
  }
  return seen;
}
