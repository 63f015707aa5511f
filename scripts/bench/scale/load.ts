// The scale benchmark's load: app starts, each the app's three weather requests in its order,
// from many pretend clients spread over the edges, on a fixed schedule; and the figures read
// from what they got.
import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import { isRecord } from "../../../dev/values.ts";
import { PLACE_QUERY, WEATHER_PATHS as APP_PATHS } from "../../../src/api/weatherQuery.ts";
import { CACHE_STATUS_HEADER, CLIENT_HEADER } from "./edge.ts";

/** The app's three requests, in its order. */
export const WEATHER_PATHS = Object.freeze([
  APP_PATHS.current,
  APP_PATHS.forecast,
  APP_PATHS.airPollution,
]);
/** The app's query: the fixed place, and the placeholder key a production build carries. */
const QUERY = `${PLACE_QUERY}&appid=00000000000000000000000000000000`;
/** The Android app's web view; the web app asks its own origin, so it sends no Origin. */
const ANDROID_ORIGIN = "https://localhost";
/** Longer than the function's own time limit, so a slow answer is seen, not cut short. */
const REQUEST_TIMEOUT_MS = 30_000;
/** What an edge says when it answered from its own copy. */
const FROM_EDGE_CACHE = new Set(["HIT", "STALE", "UPDATING", "REVALIDATED"]);

interface Answer {
  path: string;
  status: number;
  good: boolean;
  edgeCache: string;
  endedAt: number;
}
export interface Start {
  startedAt: number;
  endedAt: number;
  ok: boolean;
  answers: Answer[];
}

/**
 * When each start begins, in ms from the load's start: `starts` in all over `durationMs`,
 * `burst.starts` of them within `burst.lengthMs` from `burst.atMs`, the rest evenly outside.
 */
export function schedule({
  starts,
  durationMs,
  burst,
}: {
  starts: number;
  durationMs: number;
  burst?: { starts: number; atMs: number; lengthMs: number };
}): number[] {
  const inBurst = burst?.starts ?? 0;
  const burstLength = burst?.lengthMs ?? 0;
  const outside = starts - inBurst;
  const quietLength = durationMs - burstLength;
  const times: number[] = [];
  for (let i = 0; i < outside; i += 1) {
    const at = (i * quietLength) / outside;
    times.push(burst && at >= burst.atMs ? at + burstLength : at);
  }
  for (let i = 0; i < inBurst; i += 1) times.push((burst?.atMs ?? 0) + (i * burstLength) / inBurst);
  return times.sort((a, b) => a - b);
}

/** Who the pretend clients are: how many, whether they share one address, their apps. */
export interface Clients {
  readonly count: number;
  /** One address for them all, as a mobile carrier puts many users behind one. */
  readonly sharedAddress?: string;
  /** How many in 10 are the Android app (7 by default); the others are the web app. */
  readonly androidInTen?: number;
}

/** A pretend client: its address (from the documentation ranges), its edge, its app. */
export function client(index: number, edges: number, clients: Clients) {
  const own = index < 250 ? `198.51.100.${index + 1}` : `203.0.113.${((index - 250) % 250) + 1}`;
  const android = index % 10 < (clients.androidInTen ?? 7);
  return { address: clients.sharedAddress ?? own, edge: index % edges, android };
}

/** The body as JSON, or undefined where it is not JSON. */
function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** One request; a network failure or a time-out is status 0. */
function get({
  url,
  agent,
  headers,
  t0,
}: {
  url: URL;
  agent: Agent;
  headers: Record<string, string>;
  t0: number;
}): Promise<Answer & { json: boolean }> {
  return new Promise((resolve) => {
    const path = url.pathname;
    const end = (status: number, body: string, edgeCache: string) => {
      const json = parseJson(body);
      // A good answer is what the app can show: status 200 and a JSON object.
      const good = status === 200 && isRecord(json);
      resolve({
        path,
        status,
        json: json !== undefined,
        edgeCache,
        good,
        endedAt: performance.now() - t0,
      });
    };
    const req = request(url, { agent, headers, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const cache = res.headers[CACHE_STATUS_HEADER.toLowerCase()];
        end(res.statusCode ?? 0, Buffer.concat(chunks).toString("utf8"), String(cache ?? ""));
      });
      res.on("error", () => {
        end(0, "", "");
      });
    });
    req.on("timeout", () => req.destroy(new Error("time-out")));
    req.on("error", () => {
      end(0, "", "");
    });
    req.end();
  });
}

/**
 * Where a web start asks the reverse geocoder before the weather, given the client's index and
 * its edge's address; the Android app asks the phone's own geocoder, never a server.
 */
export type Geocode = (clientIndex: number, edgeUrl: string) => URL;

/**
 * Runs the schedule against the edges and gives every start with its answers. A web start
 * asks the geocoder first when `geocode` says where, and loads the weather only after a good
 * answer. A start goes on after a weather answer that is not 200 but JSON (the app shows its
 * fixed record and asks the next), and ends at a body that is not JSON or no answer (the
 * app's load ends there).
 */
export async function runLoad({
  edgeUrls,
  times,
  clients,
  geocode,
}: {
  edgeUrls: string[];
  times: number[];
  clients: Clients;
  geocode?: Geocode;
}): Promise<Start[]> {
  const agents = edgeUrls.map(() => new Agent({ keepAlive: true, maxSockets: 1024 }));
  // The geocoder may be another host (the public one, before the site's own origin served it).
  const otherAgent = new Agent({ keepAlive: true, maxSockets: 1024 });
  const t0 = performance.now();
  const oneStart = async (index: number) => {
    const clientIndex = (index * 7919) % clients.count;
    const who = client(clientIndex, edgeUrls.length, clients);
    const edgeUrl = edgeUrls[who.edge];
    const headers: Record<string, string> = { [CLIENT_HEADER]: who.address };
    if (who.android) headers.Origin = ANDROID_ORIGIN;
    const startedAt = performance.now() - t0;
    const answers: Answer[] = [];
    const ask = async (url: URL) => {
      const agent = url.origin === new URL(edgeUrl).origin ? agents[who.edge] : otherAgent;
      const { json, ...answer } = await get({ url, agent, headers, t0 });
      answers.push(answer);
      return { ...answer, json };
    };
    const geocoder = who.android ? undefined : geocode?.(clientIndex, edgeUrl);
    const placed = geocoder === undefined || (await ask(geocoder)).good;
    for (const path of placed ? WEATHER_PATHS : []) {
      const answer = await ask(new URL(`${path}?${QUERY}`, edgeUrl));
      if (answer.status === 0 || !answer.json) break;
    }
    const expected = WEATHER_PATHS.length + (geocoder === undefined ? 0 : 1);
    const ok = answers.length === expected && answers.every((answer) => answer.good);
    return { startedAt, endedAt: performance.now() - t0, ok, answers };
  };
  const started: Promise<Start>[] = [];
  await new Promise((resolve) => {
    let next = 0;
    const tick = () => {
      const now = performance.now() - t0;
      while (next < times.length && times[next] <= now) {
        started.push(oneStart(next));
        next += 1;
      }
      if (next < times.length) setTimeout(tick, Math.min(10, times[next] - now));
      else resolve(undefined);
    };
    tick();
  });
  const starts = await Promise.all(started);
  for (const agent of [...agents, otherAgent]) agent.destroy();
  return starts;
}

/** @param share from 0 to 1 */
function percentile(values: readonly number[], share: number) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** What a run's starts show: failed starts, edge hits, start latencies. */
export function loadFigures(starts: readonly Start[]) {
  const answers = starts.flatMap((start) => start.answers);
  const hits = answers.filter((answer) => FROM_EDGE_CACHE.has(answer.edgeCache)).length;
  const latencies = starts.map((start) => start.endedAt - start.startedAt);
  return {
    failedStarts: starts.filter((start) => !start.ok).length,
    edgeHitShare: answers.length === 0 ? Number.NaN : (100 * hits) / answers.length,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    p99: percentile(latencies, 0.99),
  };
}

/** How soon after the service recovers the first good answer must come, at most. */
export const RECOVERY_SECONDS = 6;

/**
 * What a run with a fault shows: answers that were not good yet came from an edge's copy, for
 * each path how long after `recoveredAt` its first good answer came (the slowest path), and
 * the starts that failed before the recovery and well after it.
 * @param recoveredAt ms from the load's start
 */
export function faultFigures(starts: readonly Start[], recoveredAt: number) {
  const answers = starts.flatMap((start) => start.answers);
  const badFromEdge = answers.filter(
    (answer) => !answer.good && FROM_EDGE_CACHE.has(answer.edgeCache),
  ).length;
  const firstGood = WEATHER_PATHS.map((path) => {
    const after = answers
      .filter((answer) => answer.path === path && answer.good && answer.endedAt >= recoveredAt)
      .map((answer) => answer.endedAt);
    return after.length === 0 ? Number.POSITIVE_INFINITY : Math.min(...after) - recoveredAt;
  });
  const before = starts.filter((start) => start.startedAt < recoveredAt);
  const settled = recoveredAt + RECOVERY_SECONDS * 1000;
  return {
    badFromEdge,
    recoverySeconds: Math.max(...firstGood) / 1000,
    failedBefore: before.filter((start) => !start.ok).length,
    startsBefore: before.length,
    // Starts that began once the service had been back for the recovery budget: a client
    // still refused then is locked out past the recovery.
    failedAfter: starts.filter((start) => start.startedAt >= settled && !start.ok).length,
  };
}
