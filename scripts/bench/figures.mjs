// The arithmetic of the speed benchmark: sizes, medians, frame shares and budget lines.
// Nothing here touches a browser or a service, so all of it is unit-tested.

/** Sizes are given in kilobytes of 1000 bytes, as Vite prints them. */
export const KB = 1000;
/** One frame at 60 Hz. */
export const FRAME_MS = 16.7;
/**
 * A page that is not cross-origin isolated reads Chromium's clock in steps of 0.1 ms, so a
 * frame on time (16.67 ms) reads anywhere from 16.6 to 16.8 ms.
 */
export const CLOCK_GRAIN_MS = 0.1;

/**
 * @typedef {{ file: string, isEntry?: boolean, imports?: string[], dynamicImports?: string[] }} ManifestChunk
 * @typedef {Record<string, ManifestChunk>} Manifest
 */

/**
 * The JavaScript files the page loads before it can paint: every entry chunk (the page may
 * have several scripts of its own) and every chunk they import statically, transitively.
 * Dynamic imports are left out: they load on demand.
 *
 * @param {Manifest} manifest a Vite build manifest (`build.manifest`)
 * @returns {string[]} files relative to the build folder, each once, entries in manifest order
 */
export function firstPaintFiles(manifest) {
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
  if (entries.length === 0) throw new Error("the build has no entry chunk");
  /** @type {string[]} */
  const files = [];
  const seen = new Set();
  /** @param {string} key */
  const visit = (key) => {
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
 * needs none, whatever it loads afterwards; otherwise it needs what it loads up front.
 *
 * @param {{ paintsWithoutScript: boolean, upFrontBytes: number, upFrontFiles: number }} seen
 * @returns {{ value: number, note: string }} the value in KB
 */
export function firstPaintScript({ paintsWithoutScript, upFrontBytes, upFrontFiles }) {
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

/**
 * When the first request to `origin` was issued, in ms since navigation: Resource Timing's
 * `startTime`, the moment the page asked for it. (`requestStart` would add the connection
 * set-up, but a cross-origin answer without Timing-Allow-Origin reads it as 0.)
 *
 * @param {readonly ServiceRequest[]} requests
 * @param {string} origin such as "http://127.0.0.1:28085"
 * @returns {number | undefined} undefined when no request went there
 */
export function firstRequestTo(requests, origin) {
  let first;
  for (const request of requests) {
    let url;
    try {
      url = new URL(request.name);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    if (first === undefined || request.startTime < first) first = request.startTime;
  }
  return first;
}

/**
 * The app's own time on the road once its first request is out: from that request to the
 * weather shown, less the time the road waited on the services.
 *
 * @param {readonly ServiceRequest[]} requests the road's requests, in any order
 * @param {number} shownAt ms since navigation
 * @returns {{ firstSent: number, waited: number, own: number }} ms
 */
export function ownTimeAfterFirstRequest(requests, shownAt) {
  if (requests.length === 0) throw new Error("the road made no request");
  const firstSent = Math.min(...requests.map((request) => request.startTime));
  const waited = serviceWaitOnRoad(requests, shownAt);
  return { firstSent, waited, own: shownAt - firstSent - waited };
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
  return `${figure.name.padEnd(56)} ${`${value}${unit}`.padStart(10)}   ${judged}${note}`;
}

/** The Lighthouse categories the benchmark holds to a score, with the budget of each. */
export const LIGHTHOUSE_BUDGETS = Object.freeze({
  performance: 98,
  accessibility: 100,
  "best-practices": 100,
  seo: 100,
});

/**
 * @typedef {{ score: number | null, title?: string, numericValue?: number, displayValue?: string, details?: unknown }} LighthouseAudit
 * @typedef {{ title?: string, score: number | null, auditRefs: { id: string, weight: number }[] }} LighthouseCategory
 * @typedef {{ categories: Record<string, LighthouseCategory | undefined>, audits: Record<string, LighthouseAudit | undefined>, environment?: { benchmarkIndex?: number }, runtimeError?: { code: string, message: string } }} LighthouseResult
 */

/**
 * A category's score out of 100 as the report rounds it; NaN when Lighthouse gave none.
 *
 * @param {LighthouseResult} result
 * @param {string} category
 */
export function categoryScore(result, category) {
  const score = result.categories[category]?.score;
  return typeof score === "number" ? Math.round(score * 100) : Number.NaN;
}

/**
 * The weighted audits of a category that did not pass, by id: what costs it points.
 *
 * @param {LighthouseResult} result
 * @param {string} category
 * @returns {string[]}
 */
export function failedAudits(result, category) {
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
 *
 * @param {LighthouseResult} result
 * @returns {string[]}
 */
export function requestsAway(result) {
  const details = /** @type {{ items?: { url?: unknown }[] } | undefined} */ (
    result.audits["network-requests"]?.details
  );
  const hosts = new Set();
  for (const item of details?.items ?? []) {
    if (typeof item.url !== "string") continue;
    let url;
    try {
      url = new URL(item.url);
    } catch {
      continue;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") continue;
    if (!["127.0.0.1", "localhost", "[::1]"].includes(url.hostname)) hosts.add(url.host);
  }
  return [...hosts];
}

/** The metrics behind the Performance score, with how each is printed. */
const PERFORMANCE_METRICS = /** @type {const} */ ([
  ["first-contentful-paint", "FCP", (/** @type {number} */ ms) => `${(ms / 1000).toFixed(2)} s`],
  ["largest-contentful-paint", "LCP", (/** @type {number} */ ms) => `${(ms / 1000).toFixed(2)} s`],
  ["total-blocking-time", "TBT", (/** @type {number} */ ms) => `${ms.toFixed(0)} ms`],
  ["cumulative-layout-shift", "CLS", (/** @type {number} */ value) => value.toFixed(3)],
  ["speed-index", "SI", (/** @type {number} */ ms) => `${(ms / 1000).toFixed(2)} s`],
]);

/**
 * One line per budgeted category: the median score of the runs, every run's score, and what
 * cost points (the medians of the metrics for Performance, the failed audits elsewhere, with
 * in how many runs they failed).
 *
 * @param {readonly LighthouseResult[]} results one per run
 * @returns {Figure[]}
 */
export function lighthouseFigures(results) {
  if (results.length === 0) throw new Error("Lighthouse made no run");
  return Object.entries(LIGHTHOUSE_BUDGETS).map(([category, budget]) => {
    const scores = results.map((result) => categoryScore(result, category));
    const title = results[0]?.categories[category]?.title ?? category;
    /** @type {string[]} */
    const notes = [
      `runs ${scores.map((score) => (Number.isNaN(score) ? "n/a" : score)).join("/")}`,
    ];
    if (category === "performance") {
      const metrics = [];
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
    /** @type {Map<string, number>} */
    const failed = new Map();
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
