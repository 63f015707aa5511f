// The benchmark's interactions: real taps on a loaded Home with the CPU 4× slower, each timed
// by the browser's Event Timing from the input to the next paint (what INP reads).
import type { Browser, Page } from "@playwright/test";
import { inFreshContext, pollPage, tap, waitForFirstPaint, waitForWeather } from "./measure.ts";
import {
  buttonCentre,
  firstTileName,
  interactionsSince,
  type BenchWindow,
  type Expected,
} from "./probes.ts";
import { PHONE } from "./phoneFigures.ts";

const OUTCOME_TIMEOUT_MS = 30_000;

/** The interactions timed, in the order a round makes them. */
const INTERACTIONS = [
  "open the menu",
  "close the menu",
  "Refresh",
  "a tile",
  "Back",
  "the profile",
  "Edit Name",
] as const;
type Interaction = (typeof INTERACTIONS)[number];

/** Waits until the button called `name` can be tapped: the tap's outcome is on show. */
function shows(page: Page, name: string) {
  return pollPage(
    () => page.evaluate(buttonCentre, name),
    OUTCOME_TIMEOUT_MS,
    `no "${name}" after the tap`,
  );
}

const depthOf = (page: Page) =>
  page.evaluate(() => document.querySelectorAll("[data-page-depth]").length);

/** Waits until `count` pages are stacked, the top one showing `name` when given. */
async function stacked(page: Page, count: number, name?: string) {
  await pollPage(async () => (await depthOf(page)) === count, OUTCOME_TIMEOUT_MS);
  if (name !== undefined) await shows(page, name);
}

/**
 * Makes the input `act`, waits for `outcome`, then reads its input to next paint. One the
 * browser did not report took under its 16 ms floor, and counts as 16.
 */
async function timed(page: Page, act: () => Promise<void>, outcome: () => Promise<unknown>) {
  const since = await page.evaluate(() => performance.now());
  await act();
  await outcome();
  const seen = await page.evaluate(interactionsSince, since);
  return Math.max(16, ...seen);
}

/**
 * `rounds` rounds of every interaction on one loaded Home: label → ms of each round. Back is
 * the keyboard's Escape, the web's back action (the detail screen has no arrow of its own).
 */
export function interactionRuns(
  browser: Browser,
  appUrl: string,
  expected: Expected,
  rounds: number,
): Promise<Record<Interaction, number[]>> {
  return inFreshContext(browser, expected, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpuSlowdown });
    await page.goto(`${appUrl}/`, { waitUntil: "commit" });
    await waitForFirstPaint(page);
    await waitForWeather(page);
    const seen = Object.fromEntries(INTERACTIONS.map((name) => [name, [] as number[]])) as Record<
      Interaction,
      number[]
    >;
    const tapping = (name: string) => () => tap(page, name);
    const back = () => page.keyboard.press("Escape");
    for (let round = 0; round < rounds; round++) {
      seen["open the menu"].push(
        await timed(page, tapping("Open the menu"), () => shows(page, "Refresh")),
      );
      seen["close the menu"].push(
        await timed(page, tapping("Close the menu"), () => shows(page, "Open the menu")),
      );
      await tap(page, "Open the menu");
      await shows(page, "Refresh");
      const depth = await depthOf(page);
      seen.Refresh.push(
        await timed(page, tapping("Refresh"), async () => {
          await stacked(page, depth + 1);
          await pollPage(
            () => page.evaluate(() => (window as BenchWindow).__bench.isShown()),
            OUTCOME_TIMEOUT_MS,
          );
        }),
      );
      const tile = await pollPage(() => page.evaluate(firstTileName), OUTCOME_TIMEOUT_MS);
      seen["a tile"].push(await timed(page, tapping(tile), () => stacked(page, depth + 2)));
      seen.Back.push(await timed(page, back, () => stacked(page, depth + 1, "Profile")));
      seen["the profile"].push(
        await timed(page, tapping("Profile"), () => stacked(page, depth + 2, "Edit Name")),
      );
      seen["Edit Name"].push(
        await timed(page, tapping("Edit Name"), () => stacked(page, depth + 3)),
      );
      await back();
      await stacked(page, depth + 2, "Edit Name");
      await back();
      await stacked(page, depth + 1, "Profile");
    }
    return seen;
  });
}
