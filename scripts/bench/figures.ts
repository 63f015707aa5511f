// The arithmetic of the speed benchmark: sizes, medians, frame shares and budget lines.
// Nothing here touches a browser or a service, so all of it is unit-tested.
import { isList, isRecord } from "../../dev/values.ts";

/** Sizes are given in kilobytes of 1000 bytes, as Vite prints them. */
export const KB = 1000;
/** One frame at 60 Hz. */
const FRAME_MS = 16.7;
/**
 * A page that is not cross-origin isolated reads Chromium's clock in steps of 0.1 ms, so a
 * frame on time (16.67 ms) reads anywhere from 16.6 to 16.8 ms.
 */
const CLOCK_GRAIN_MS = 0.1;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk | undefined>;

/**
 * The JavaScript files the page loads before it can paint: every entry chunk (the page may
 * have several scripts of its own) and every chunk they import statically, transitively.
 * Dynamic imports are left out: they load on demand.
 *
 * `manifest` is a Vite build manifest (`build.manifest`); the files come relative to the build
 * folder, each once, entries in manifest order.
 */
export function firstPaintFiles(manifest: Manifest): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
  if (entries.length === 0) throw new Error("the build has no entry chunk");
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the manifest names ${key} but has no entry for it`);
    if (chunk.file.endsWith(".js") && !files.includes(chunk.file)) files.push(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const entry of entries) visit(entry);
  return files;
}

/**
 * The JavaScript the first paint needs. A page that paints Home with JavaScript switched off
 * needs none, whatever it loads afterwards; otherwise it needs what it loads up front. The
 * value is in KB.
 */
export function firstPaintScript({
  paintsWithoutScript,
  upFrontBytes,
  upFrontFiles,
}: {
  paintsWithoutScript: boolean;
  upFrontBytes: number;
  upFrontFiles: number;
}): { value: number; note: string } {
  if (paintsWithoutScript) {
    return {
      value: 0,
      note: `Home paints with JavaScript off; ${(upFrontBytes / KB).toFixed(1)} KB load after it`,
    };
  }
  return {
    value: upFrontBytes / KB,
    note: `Home does not paint with JavaScript off: entries and their static imports, ${upFrontFiles} file${upFrontFiles === 1 ? "" : "s"}, gzip -9`,
  };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("no values to take the median of");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The intervals between successive frame times, given requestAnimationFrame's, in order. */
export function frameIntervals(times: readonly number[]): number[] {
  return times.slice(1).map((time, i) => time - times[i]);
}

/**
 * The share of intervals that fit in one frame, from 0 to 1, as far as the page's clock can
 * tell.
 */
export function shareWithin(intervals: readonly number[], limit = FRAME_MS) {
  if (intervals.length === 0) throw new Error("no frames were recorded");
  // Differences of two clock readings carry binary rounding (16.8 may come out as
  // 16.800000000000182), so the comparison allows far less than one grain on top.
  const latest = limit + CLOCK_GRAIN_MS + CLOCK_GRAIN_MS / 100;
  const onTime = intervals.filter((interval) => interval <= latest);
  return onTime.length / intervals.length;
}

/** ms per request; a cloud read happens twice, a weather request three times. */
interface RoadDelays {
  cloudRead: number;
  downloadAddress: number;
  geocoder: number;
  weather: number;
}

/**
 * The part of the injected delays that lies on the road to the weather. The download
 * address is asked while the location step runs, so its delay only counts where it is
 * longer than the geocoder and the three weather requests together.
 */
export function injectedOnRoad(delays: RoadDelays) {
  const afterCloud = Math.max(delays.downloadAddress, delays.geocoder + 3 * delays.weather);
  return 2 * delays.cloudRead + afterCloud;
}

export interface ServiceRequest {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

/**
 * Whether a request is one the road waits on: a call to one of the services, not the
 * background picture itself, whose download runs beside the road and ends after it.
 * `serviceOrigins` are such as "http://127.0.0.1:28085".
 */
export function isRoadRequest(request: ServiceRequest, serviceOrigins: readonly string[]) {
  if (request.initiatorType === "img" || !URL.canParse(request.name)) return false;
  const url = new URL(request.name);
  return serviceOrigins.includes(url.origin) && url.searchParams.get("alt") !== "media";
}

/**
 * How long the road waited on the services: the union of the service requests' intervals
 * (Resource Timing's start to response end, which cross-origin requests expose too),
 * cut to the road, from its first request to the weather shown. A union, because the
 * download address is asked while the location step runs: time during which at least one
 * service had the app waiting is not the app's own, however many were outstanding; every
 * other moment the app was working, or waiting on itself (its chunks, its timers).
 * The requests come in any order; `shownAt` and the result are in ms since navigation.
 */
export function serviceWaitOnRoad(requests: readonly ServiceRequest[], shownAt: number): number {
  const intervals = requests
    .map((request): [number, number] => [request.startTime, Math.min(request.responseEnd, shownAt)])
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

/**
 * When the first request to `origin` was issued, in ms since navigation: Resource Timing's
 * `startTime`, the moment the page asked for it. (`requestStart` would add the connection
 * set-up, but a cross-origin answer without Timing-Allow-Origin reads it as 0.) Undefined
 * when no request went to `origin`, such as "http://127.0.0.1:28085".
 */
export function firstRequestTo(
  requests: readonly ServiceRequest[],
  origin: string,
): number | undefined {
  const times = requests
    .filter((request) => URL.canParse(request.name) && new URL(request.name).origin === origin)
    .map((request) => request.startTime);
  return times.length === 0 ? undefined : Math.min(...times);
}

/**
 * The app's own time on the road once its first request is out: from that request to the
 * weather shown, less the time the road waited on the services, all in ms.
 */
export function ownTimeAfterFirstRequest(requests: readonly ServiceRequest[], shownAt: number) {
  if (requests.length === 0) throw new Error("the road made no request");
  const firstSent = Math.min(...requests.map((request) => request.startTime));
  const waited = serviceWaitOnRoad(requests, shownAt);
  return { firstSent, waited, own: shownAt - firstSent - waited };
}

/** Long tasks are those of more than this. */
const LONG_TASK_MS = 50;

export interface Task {
  startTime: number;
  duration: number;
}

/** `after`: ms since navigation, the first paint. */
export function longTasksAfter(tasks: readonly Task[], after: number) {
  return tasks.filter((task) => task.startTime >= after && task.duration > LONG_TASK_MS);
}

/** A figure without a budget is information only: it is printed and never missed. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  digits?: number;
  atLeast?: boolean;
  note?: string;
}

export function withinBudget(figure: Figure) {
  if (figure.budget === undefined) return true;
  if (!Number.isFinite(figure.value)) return false;
  return figure.atLeast === true ? figure.value >= figure.budget : figure.value <= figure.budget;
}

/** One printed line: the figure, its budget and the verdict. */
export function formatFigure(figure: Figure) {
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
  return `${figure.name.padEnd(56)} ${`${value}${unit}`.padStart(10)}   ${judged}${note}`;
}

/** The Lighthouse categories the benchmark holds to a score, with the budget of each. */
const LIGHTHOUSE_BUDGETS = Object.freeze({
  performance: 98,
  accessibility: 100,
  "best-practices": 100,
  seo: 100,
});

interface LighthouseAudit {
  score: number | null;
  title?: string;
  numericValue?: number;
  displayValue?: string;
  details?: unknown;
}
interface LighthouseCategory {
  title?: string;
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}
export interface LighthouseResult {
  categories: Record<string, LighthouseCategory | undefined>;
  audits: Record<string, LighthouseAudit | undefined>;
  environment?: { benchmarkIndex?: number };
  runtimeError?: { code: string; message: string };
}

/** A category's score out of 100 as the report rounds it; NaN when Lighthouse gave none. */
export function categoryScore(result: LighthouseResult, category: string) {
  const score = result.categories[category]?.score;
  return typeof score === "number" ? Math.round(score * 100) : Number.NaN;
}

/** The weighted audits of a category that did not pass, by id: what costs it points. */
export function failedAudits(result: LighthouseResult, category: string): string[] {
  const refs = result.categories[category]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0)
    .filter((ref) => {
      const score = result.audits[ref.id]?.score;
      return typeof score === "number" && score < 1;
    })
    .map((ref) => ref.id);
}

/**
 * The hosts outside the machine a Lighthouse run's page asked for, each once: there should
 * be none, as every service runs on the loopback.
 */
export function requestsAway(result: LighthouseResult): string[] {
  const details = result.audits["network-requests"]?.details;
  const items = isRecord(details) && isList(details.items) ? details.items : [];
  const hosts = new Set<string>();
  for (const item of items) {
    const address = isRecord(item) ? item.url : undefined;
    if (typeof address !== "string" || !URL.canParse(address)) continue;
    const url = new URL(address);
    if (url.protocol !== "http:" && url.protocol !== "https:") continue;
    if (!["127.0.0.1", "localhost", "[::1]"].includes(url.hostname)) hosts.add(url.host);
  }
  return [...hosts];
}

/** The metrics behind the Performance score, with how each is printed. */
const PERFORMANCE_METRICS: readonly (readonly [string, string, (value: number) => string])[] = [
  ["first-contentful-paint", "FCP", (ms) => `${(ms / 1000).toFixed(2)} s`],
  ["largest-contentful-paint", "LCP", (ms) => `${(ms / 1000).toFixed(2)} s`],
  ["total-blocking-time", "TBT", (ms) => `${ms.toFixed(0)} ms`],
  ["cumulative-layout-shift", "CLS", (value) => value.toFixed(3)],
  ["speed-index", "SI", (ms) => `${(ms / 1000).toFixed(2)} s`],
];

/**
 * One line per budgeted category: the median score of the runs, every run's score, and what
 * cost points (the medians of the metrics for Performance, the failed audits elsewhere, with
 * in how many runs they failed). One result per run.
 */
export function lighthouseFigures(results: readonly LighthouseResult[]): Figure[] {
  if (results.length === 0) throw new Error("Lighthouse made no run");
  return Object.entries(LIGHTHOUSE_BUDGETS).map(([category, budget]) => {
    const scores = results.map((result) => categoryScore(result, category));
    const title = results[0]?.categories[category]?.title ?? category;
    const notes: string[] = [
      `runs ${scores.map((score) => (Number.isNaN(score) ? "n/a" : score)).join("/")}`,
    ];
    if (category === "performance") {
      const metrics: string[] = [];
      for (const [id, label, format] of PERFORMANCE_METRICS) {
        const values = results
          .map((result) => result.audits[id]?.numericValue)
          .filter((value) => typeof value === "number");
        if (values.length > 0) metrics.push(`${label} ${format(median(values))}`);
      }
      if (metrics.length > 0) notes.push(metrics.join(", "));
      // Lighthouse's own measure of the machine's speed at the time (higher is faster): the
      // simulated figures scale with it, so it tells a loaded machine from a slower app.
      const speeds = results
        .map((result) => result.environment?.benchmarkIndex)
        .filter((value) => typeof value === "number");
      if (speeds.length > 0) notes.push(`benchmark index ${median(speeds).toFixed(0)}`);
    }
    const failed = new Map<string, number>();
    for (const result of results) {
      for (const id of failedAudits(result, category)) failed.set(id, (failed.get(id) ?? 0) + 1);
    }
    if (category === "best-practices") {
      const away = new Set(results.flatMap((result) => requestsAway(result)));
      if (away.size > 0) notes.push(`requests off the machine: ${[...away].join(", ")}`);
    }
    if (failed.size > 0 && category !== "performance") {
      const list = [...failed].map(([id, count]) => `${id} ${count}/${results.length}`);
      notes.push(`failed: ${list.join(", ")}`);
    }
    const anyNaN = scores.some((score) => Number.isNaN(score));
    return {
      name: `Lighthouse ${title} (median of ${results.length})`,
      value: anyNaN ? Number.NaN : median(scores),
      unit: "",
      budget,
      atLeast: true,
      digits: 0,
      note: notes.join("; "),
    };
  });
}
