// Types of the benchmark's arithmetic, for its unit tests.
export declare const KB: number;
export declare const FRAME_MS: number;
/**
 * Widens the frame limit in shareWithin: 16.7 + 0.1 + 0.001 gives 16.801, so an interval of 16.8
 * ms is on time and one of 16.9 ms is late.
 */
export declare const CLOCK_GRAIN_MS: number;
export declare const GZIP_LEVEL: number;
export declare const LONG_TASK_MS: number;

export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  /**
   * These are manifest keys, not file names. firstPaintFiles looks each one up and throws if the
   * manifest has no such key.
   */
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface RoadDelays {
  cloudRead: number;
  downloadAddress: number;
  geocoder: number;
  weather: number;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /**
   * Zero is a real budget; only undefined makes the figure information. A NaN value misses any
   * budget.
   */
  budget?: number;
  digits?: number;
  atLeast?: boolean;
  note?: string;
}

export declare function gzipSize(content: string | Uint8Array): number;
export declare function firstPaintFiles(manifest: Manifest): string[];
export declare function firstPaintScript(seen: {
  paintsWithoutScript: boolean;
  upFrontBytes: number;
  upFrontFiles: number;
}): { value: number; note: string };
/**
 * An even count averages the middle two, so 4, 1, 3, 2 gives 2.5. The input keeps its order, and
 * an empty list throws.
 */
export declare function median(values: readonly number[]): number;
export declare function frameIntervals(times: readonly number[]): number[];
export declare function shareWithin(intervals: readonly number[], limit?: number): number;
/**
 * With cloudRead 100, downloadAddress 500, geocoder 100 and weather 100, the result is 2 * 100 +
 * max(500, 100 + 300) = 700.
 */
export declare function injectedOnRoad(delays: RoadDelays): number;
export interface ServiceRequest {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

export declare function isRoadRequest(
  request: ServiceRequest,
  serviceOrigins: readonly string[],
): boolean;
/**
 * Overlaps count once: requests at 0-100, 50-150 and 200-300 with shownAt 250 give 150 + 50 = 200.
 * The caller filters the requests with isRoadRequest's rule beforehand, as nothing is filtered by
 * address here.
 */
export declare function serviceWaitOnRoad(
  requests: readonly ServiceRequest[],
  shownAt: number,
): number;
export declare function firstRequestTo(
  requests: readonly ServiceRequest[],
  origin: string,
): number | undefined;
/**
 * For those same requests own is 250 - 0 - 200 = 50. An empty list throws.
 */
export declare function ownTimeAfterFirstRequest(
  requests: readonly ServiceRequest[],
  shownAt: number,
): { firstSent: number; waited: number; own: number };
export declare function longTasksAfter<T extends { startTime: number; duration: number }>(
  tasks: readonly T[],
  after: number,
): T[];
export declare function withinBudget(figure: Figure): boolean;
export declare function formatFigure(figure: Figure): string;

export interface LighthouseAudit {
  score: number | null;
  title?: string;
  numericValue?: number;
  displayValue?: string;
  details?: unknown;
}
export interface LighthouseCategory {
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
export declare const LIGHTHOUSE_BUDGETS: Readonly<Record<string, number>>;
/**
 * NaN from a single run makes the whole category's figure NaN in lighthouseFigures, so it misses
 * its budget instead of resting on the remaining runs.
 */
export declare function categoryScore(result: LighthouseResult, category: string): number;
/**
 * Audits with a null score or zero weight are left out.
 */
export declare function failedAudits(result: LighthouseResult, category: string): string[];
export declare function requestsAway(result: LighthouseResult): string[];
export declare function lighthouseFigures(results: readonly LighthouseResult[]): Figure[];
