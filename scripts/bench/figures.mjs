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
  const onTime = intervals.filter((interval) => interval <= limit + CLOCK_GRAIN_MS);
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
 * @typedef {{ name: string, value: number, unit: string, budget: number, digits?: number, atLeast?: boolean, note?: string }} Figure
 */

/** @param {Figure} figure */
export function withinBudget(figure) {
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
  return `${figure.name.padEnd(44)} ${`${value}${unit}`.padStart(12)}   budget ${sign} ${figure.budget}${unit}   ${verdict}${note}`;
}
