// The arithmetic of the speed benchmark: sizes, medians, frame shares and budget lines.
// Nothing here touches a browser or a service, so all of it is unit-tested.
import { gzipSync } from "node:zlib";

/** Sizes are given in kilobytes of 1000 bytes, as Vite prints them. */
export const KB = 1000;
/** One frame at 60 Hz. */
export const FRAME_MS = 16.7;
/**
 * A page that is not cross-origin isolated reads Chromium's clock in steps of 0.1 ms, so a
 * frame on time (16.67 ms) reads anywhere from 16.6 to 16.8 ms.
 */
export const CLOCK_GRAIN_MS = 0.1;
export const GZIP_LEVEL = 9;

/**
 * @param {string | Uint8Array} content
 * @returns {number} bytes after gzip at level 9
 */
export function gzipSize(content) {
  return gzipSync(content, { level: GZIP_LEVEL }).length;
}

/**
 * @typedef {{ file: string, isEntry?: boolean, imports?: string[], dynamicImports?: string[] }} ManifestChunk
 * @typedef {Record<string, ManifestChunk>} Manifest
 */

/**
 * The JavaScript files the page needs before it can paint: the entry chunk and every chunk
 * it imports statically, transitively. Dynamic imports are left out: they load on demand.
 *
 * @param {Manifest} manifest a Vite build manifest (`build.manifest`)
 * @returns {string[]} files relative to the build folder, the entry first
 */
export function firstPaintFiles(manifest) {
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
  if (entries.length !== 1) {
    throw new Error(`the build should have one entry chunk, it has ${entries.length}`);
  }
  /** @type {string[]} */
  const files = [];
  const seen = new Set();
  /** @param {string} key */
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the manifest names ${key} but has no entry for it`);
    if (chunk.file.endsWith(".js")) files.push(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entries[0]);
  return files;
}

/**
 * @param {readonly number[]} values
 * @returns {number}
 */
export function median(values) {
  if (values.length === 0) throw new Error("no values to take the median of");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The intervals between successive frame times.
 *
 * @param {readonly number[]} times requestAnimationFrame time stamps, in order
 * @returns {number[]}
 */
export function frameIntervals(times) {
  const intervals = [];
  for (let i = 1; i < times.length; i++) intervals.push(times[i] - times[i - 1]);
  return intervals;
}

/**
 * The share of intervals that fit in one frame, from 0 to 1, as far as the page's clock can
 * tell.
 *
 * @param {readonly number[]} intervals
 * @param {number} [limit]
 */
export function shareWithin(intervals, limit = FRAME_MS) {
  if (intervals.length === 0) throw new Error("no frames were recorded");
  // Differences of two clock readings carry binary rounding (16.8 may come out as
  // 16.800000000000182), so the comparison allows far less than one grain on top.
  const latest = limit + CLOCK_GRAIN_MS + CLOCK_GRAIN_MS / 100;
  const onTime = intervals.filter((interval) => interval <= latest);
  return onTime.length / intervals.length;
}

/**
 * @typedef {{ cloudRead: number, downloadAddress: number, geocoder: number, weather: number }} RoadDelays
 */

/**
 * The part of the injected delays that lies on the road to the weather. The download
 * address is asked while the location step runs, so its delay only counts where it is
 * longer than the geocoder and the three weather requests together.
 *
 * @param {RoadDelays} delays ms per request; a cloud read happens twice, a weather request three times
 */
export function injectedOnRoad(delays) {
  const afterCloud = Math.max(delays.downloadAddress, delays.geocoder + 3 * delays.weather);
  return 2 * delays.cloudRead + afterCloud;
}

/**
 * @typedef {{ name: string, initiatorType: string, startTime: number, responseEnd: number }} ServiceRequest
 */

/**
 * Whether a request is one the road waits on: a call to one of the services, not the
 * background picture itself, whose download runs beside the road and ends after it.
 *
 * @param {ServiceRequest} request
 * @param {readonly string[]} serviceOrigins such as "http://127.0.0.1:28085"
 */
export function isRoadRequest(request, serviceOrigins) {
  if (request.initiatorType === "img") return false;
  let url;
  try {
    url = new URL(request.name);
  } catch {
    return false;
  }
  return serviceOrigins.includes(url.origin) && url.searchParams.get("alt") !== "media";
}

/**
 * How long the road waited on the services: the union of the service requests' intervals
 * (Resource Timing's start to response end, which cross-origin requests expose too),
 * cut to the road, from its first request to the weather shown. A union, because the
 * download address is asked while the location step runs: time during which at least one
 * service had the app waiting is not the app's own, however many were outstanding; every
 * other moment the app was working, or waiting on itself (its chunks, its timers).
 *
 * @param {readonly ServiceRequest[]} requests the road's requests, in any order
 * @param {number} shownAt ms since navigation
 * @returns {number} ms
 */
export function serviceWaitOnRoad(requests, shownAt) {
  const intervals = requests
    .map((request) => [request.startTime, Math.min(request.responseEnd, shownAt)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let openStart = Number.NaN;
  let openEnd = Number.NEGATIVE_INFINITY;
  for (const [start, end] of intervals) {
    if (start > openEnd) {
      if (openEnd > openStart) total += openEnd - openStart;
      openStart = start;
      openEnd = end;
    } else if (end > openEnd) {
      openEnd = end;
    }
  }
  if (openEnd > openStart) total += openEnd - openStart;
  return total;
}

/** Long tasks are those of more than this. */
export const LONG_TASK_MS = 50;

/**
 * @param {readonly { startTime: number, duration: number }[]} tasks
 * @param {number} after ms since navigation: the first paint
 */
export function longTasksAfter(tasks, after) {
  return tasks.filter((task) => task.startTime >= after && task.duration > LONG_TASK_MS);
}

/**
 * A figure without a budget is information only: it is printed and never missed.
 *
 * @typedef {{ name: string, value: number, unit: string, budget?: number, digits?: number, atLeast?: boolean, note?: string }} Figure
 */

/** @param {Figure} figure */
export function withinBudget(figure) {
  if (figure.budget === undefined) return true;
  if (!Number.isFinite(figure.value)) return false;
  return figure.atLeast === true ? figure.value >= figure.budget : figure.value <= figure.budget;
}

/**
 * One printed line: the figure, its budget and the verdict.
 *
 * @param {Figure} figure
 */
export function formatFigure(figure) {
  const digits = figure.digits ?? 1;
  const unit = figure.unit === "" ? "" : ` ${figure.unit}`;
  const value = Number.isFinite(figure.value) ? figure.value.toFixed(digits) : "n/a";
  const sign = figure.atLeast === true ? ">=" : "<=";
  const verdict = withinBudget(figure) ? "ok" : "MISSED";
  const note = figure.note === undefined ? "" : `  (${figure.note})`;
  const judged =
    figure.budget === undefined
      ? "no budget, information"
      : `budget ${sign} ${figure.budget}${unit}   ${verdict}`;
  return `${figure.name.padEnd(44)} ${`${value}${unit}`.padStart(12)}   ${judged}${note}`;
}
