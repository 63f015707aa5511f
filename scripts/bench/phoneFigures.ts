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
 * The budgets, as ratios. The first paint is held to the blank page; what a user reads is held
 * to the ideal page, which makes the same requests as the app with nothing else in the way,
 * and the temperature also to the page that waits for 100 KB of script: ratios that move far
 * less with the machine's load than one to the blank page does. The start sends no CORS
 * preflight: every request on its road is one the browser may send as it stands.
 */
const PHONE_BUDGETS = Object.freeze({
  firstPaint: 1.4,
  idealPlace: 1.25,
  idealTemperature: 1.15,
  idealWeather: 1.2,
  referenceTemperature: 1.35,
  preflights: 0,
});

/** ms after navigation; `busy`: ms of long tasks between the first paint and the words. */
export interface PhoneStart {
  firstPaint: number;
  words: number;
  place: number;
  temperature: number;
  weather: number;
  busy: number;
}
/** The ideal page's moments, ms after navigation. */
export interface IdealStart {
  place: number;
  temperature: number;
  weather: number;
}
export interface Fetched {
  requested: number;
  arrived: number;
}
/** A request of the start as the browser sent it. */
export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  preflight: boolean;
}
export interface PhoneRuns {
  blanks: number[];
  references: number[];
  ideals: IdealStart[];
  homes: PhoneStart[];
  timeline: Record<string, Fetched[]>;
  /** what one cold start of Home sent, in order */
  sent: Sent[];
}

const ms = (ms: number) => `${ms.toFixed(0)} ms`;

/**
 * The phone part's lines: each reference's first paint, then Home's moments in ms and as
 * ratios with their budgets, the start's preflights, then when the start's own files were
 * asked for and arrived.
 */
export function phoneFigures({
  blanks,
  references,
  ideals,
  homes,
  timeline,
  sent,
}: PhoneRuns): Figure[] {
  if (homes.length === 0 || ideals.length === 0) throw new Error("the phone part made no start");
  const blank = median(blanks);
  const reference = median(references);
  const at = (moment: keyof PhoneStart) => median(homes.map((home) => home[moment]));
  const best = (moment: keyof IdealStart) => median(ideals.map((ideal) => ideal[moment]));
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
    {
      name: `Phone: words shown / 100 KB page (median of ${runs})`,
      value: at("words") / reference,
      unit: "",
      digits: 2,
      note: `${ms(at("words"))} / ${ms(reference)}: the "Loading..." text`,
    },
  ];
  const moments: [keyof IdealStart, string, number | undefined][] = [
    ["place", "place name shown", PHONE_BUDGETS.idealPlace],
    ["temperature", "temperature shown", PHONE_BUDGETS.idealTemperature],
    ["weather", "whole weather shown", PHONE_BUDGETS.idealWeather],
  ];
  for (const [moment, label, budget] of moments) {
    figures.push(
      {
        name: `Phone: ${label} / ideal page (median of ${runs})`,
        value: at(moment) / best(moment),
        unit: "",
        budget,
        digits: 2,
        note: `${ms(at(moment))} / ${ms(best(moment))}`,
      },
      {
        name: `Phone: ${label} / 100 KB page`,
        value: at(moment) / reference,
        unit: "",
        ...(moment === "temperature" ? { budget: PHONE_BUDGETS.referenceTemperature } : {}),
        digits: 2,
        note: `${ms(at(moment))} / ${ms(reference)}`,
      },
    );
  }
  const preflights = sent.filter((request) => request.preflight);
  figures.push(
    {
      name: "Phone: CORS preflights of a cold start",
      value: preflights.length,
      unit: "",
      budget: PHONE_BUDGETS.preflights,
      digits: 0,
      note:
        preflights.length === 0
          ? "none"
          : preflights.map((request) => new URL(request.url).host).join(", "),
    },
    {
      name: "  main thread in long tasks, first paint to words",
      value: at("busy"),
      unit: "ms",
      note: `tasks over 50 ms at ${String(PHONE.cpuSlowdown)}x slower, median`,
    },
  );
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
 * The start's requests to other origins than the page's, one line each in the order the
 * browser sent them, with the headers the page set (the API key and the weather key, which
 * travel in the address, are shown only by their length).
 */
export function startReport(sent: readonly Sent[], pageOrigin: string): string[] {
  return sent
    .filter((request) => new URL(request.url).origin !== pageOrigin)
    .map((request) => {
      const url = new URL(request.url);
      for (const name of ["key", "appid", "token"]) {
        const value = url.searchParams.get(name);
        if (value !== null) url.searchParams.set(name, `${value.length}-characters`);
      }
      const headers = Object.entries(request.headers)
        .map(([name, value]) => `${name}: ${value}`)
        .join("; ");
      const what = request.preflight ? "preflight" : request.method;
      return `  ${what} ${decodeURIComponent(url.href)}${headers === "" ? "" : `  [${headers}]`}`;
    });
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
