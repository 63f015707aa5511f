// The arithmetic of the benchmark's phone part: cold starts on a slowed CPU and link, judged
// against two reference pages measured in the same run. Nothing here touches a browser.
import { median, type Figure, type Task } from "./figures.ts";

/**
 * A mid-range phone on a poor mobile link, as Chromium's DevTools call "Slow 4G": the CPU
 * four times slower, 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up.
 */
export const PHONE = Object.freeze({
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
});

/**
 * The budgets, as ratios. The first paint is held to the blank page; what needs the app's
 * JavaScript is held to the page that waits for 100 KB of it, a ratio that moves far less with
 * the machine's load than one to the blank page does.
 */
export const PHONE_BUDGETS = Object.freeze({
  firstPaint: 1.6,
  words: 1.5,
  temperature: 2.1,
  weather: 2.7,
});

/** ms after navigation; `busy`: ms of long tasks between the first paint and the words. */
export interface PhoneStart {
  firstPaint: number;
  words: number;
  temperature: number;
  weather: number;
  busy: number;
}
export interface Fetched {
  requested: number;
  arrived: number;
}
export interface PhoneRuns {
  blanks: number[];
  references: number[];
  homes: PhoneStart[];
  timeline: Record<string, Fetched[]>;
}

const ms = (ms: number) => `${ms.toFixed(0)} ms`;

/**
 * The phone part's lines: each reference's first paint, then Home's four moments in ms and as
 * ratios with their budgets, then when the start's own files were asked for and arrived.
 */
export function phoneFigures({ blanks, references, homes, timeline }: PhoneRuns): Figure[] {
  if (homes.length === 0) throw new Error("the phone part made no start");
  const blank = median(blanks);
  const reference = median(references);
  const at = (moment: keyof PhoneStart) => median(homes.map((home) => home[moment]));
  const runs = homes.length;
  const figures: Figure[] = [
    {
      name: `Phone: blank page painted (median of ${blanks.length})`,
      value: blank,
      unit: "ms",
    },
    {
      name: `Phone: 100 KB script page painted (median of ${references.length})`,
      value: reference,
      unit: "ms",
    },
    {
      name: `Phone: Home's first paint / blank page (median of ${runs})`,
      value: at("firstPaint") / blank,
      unit: "",
      budget: PHONE_BUDGETS.firstPaint,
      digits: 2,
      note: `${ms(at("firstPaint"))} / ${ms(blank)}`,
    },
  ];
  const moments: [keyof PhoneStart & keyof typeof PHONE_BUDGETS, string][] = [
    ["words", "words shown"],
    ["temperature", "temperature shown"],
    ["weather", "whole weather shown"],
  ];
  for (const [moment, label] of moments) {
    figures.push({
      name: `Phone: ${label} / 100 KB page (median of ${runs})`,
      value: at(moment) / reference,
      unit: "",
      budget: PHONE_BUDGETS[moment],
      digits: 2,
      note: `${ms(at(moment))} / ${ms(reference)}; ${(at(moment) / blank).toFixed(1)}x the blank page`,
    });
  }
  figures.push({
    name: "  main thread in long tasks, first paint to words",
    value: at("busy"),
    unit: "ms",
    note: `tasks over 50 ms at ${String(PHONE.cpuSlowdown)}x slower, median`,
  });
  for (const [file, fetches] of Object.entries(timeline)) {
    if (fetches.length === 0) continue;
    const requested = median(fetches.map((fetch) => fetch.requested));
    const arrived = median(fetches.map((fetch) => fetch.arrived));
    figures.push({
      name: `  ${file} arrived`,
      value: arrived,
      unit: "ms",
      note: `asked for at ${ms(requested)}, medians of ${fetches.length}`,
    });
  }
  return figures;
}

/**
 * How long long tasks held the main thread between two moments (ms after navigation): each
 * task's part inside.
 */
export function busyBetween(tasks: readonly Task[], from: number, to: number) {
  let busy = 0;
  for (const task of tasks) {
    const start = Math.max(task.startTime, from);
    const end = Math.min(task.startTime + task.duration, to);
    if (end > start) busy += end - start;
  }
  return busy;
}

/**
 * When the page asked for each of the named files and when each arrived, from Resource
 * Timing; a file the start never fetched is left out. `files`: label → path on the app's
 * origin, such as "/assets/index-AbCd1234.js".
 */
export function fetchTimes(
  requests: readonly { name: string; startTime: number; responseEnd: number }[],
  files: Readonly<Record<string, string>>,
): Record<string, Fetched> {
  const times: Record<string, Fetched> = {};
  for (const [label, path] of Object.entries(files)) {
    const found = requests.find(
      (request) => URL.canParse(request.name) && new URL(request.name).pathname === path,
    );
    if (found !== undefined) {
      times[label] = { requested: found.startTime, arrived: found.responseEnd };
    }
  }
  return times;
}
