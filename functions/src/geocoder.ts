import type { IncomingMessage, ServerResponse } from "node:http";
import { createCellCache } from "./cellCache.js";
import { isGridText } from "./grid.js";
import { createPacer } from "./pacer.js";

/** The public Nominatim, asked unless the deployment names another compatible service. */
export const PUBLIC_NOMINATIM = "https://nominatim.openstreetmap.org";
/** A service's address as a deployment may name it: https, a host, perhaps a path. */
export const SERVICE_ADDRESS = /^https:\/\/[^\s/?#@]+(\/[^\s?#]*)?$/;
/** Nominatim's own path, so that the site's origin is itself a Nominatim-compatible service. */
const GEOCODER_PATH = "/reverse";
/**
 * The service's policy allows one call a second from the whole app; the tenth of a second
 * beyond keeps two calls from arriving closer than that when the network delays the first.
 */
const CALL_INTERVAL_MS = 1_100;
/**
 * The longest a request waits for its turn; past that it is told to come back later. Long:
 * a start whose place cannot be had shows no weather at all, so waiting for the turn is
 * better than failing, and the cells a cold burst brings together each need a turn of their
 * own. Within the function's time limit, with the service's own time limit after it.
 */
const MAX_WAIT_MS = 30_000;
const UPSTREAM_TIMEOUT_MS = 5_000;
/** Far more than a place's answer (about a kilobyte); more than this is not a place. */
const MAX_BODY_BYTES = 64 * 1024;
/** Cells kept in memory at most, each a few hundred bytes. */
const MAX_CELLS = 20_000;
/** Place names hardly change: a cell's answer is kept for a month, here and at the edges. */
export const GOOD_ANSWER_S = 30 * 24 * 3600;
/** A failure is held this long, so a flood on one cell waits out the fault, not the service. */
export const FAILED_ANSWER_MS = 5_000;
/** How long the service is left alone after a 429 or 503 that names no time of its own. */
const DEFAULT_HOLD_MS = 30_000;
const MAX_HOLD_MS = 600_000;
/** Longer texts are not names the app could use. */
const MAX_FIELD_LENGTH = 200;
const PLACE_FIELDS = ["city", "town", "village", "country"] as const;
const NOT_FOUND = JSON.stringify({ error: "Unable to geocode" });
const JSON_TYPE = "application/json; charset=utf-8";
const NO_STORE = "no-store";
const FOR_EDGES = `public, max-age=0, s-maxage=${GOOD_ANSWER_S}`;

export type Log = (line: string) => void;

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const REAL_CLOCK: Clock = {
  now: () => Date.now(),
  sleep: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
};

export interface GeocoderProxyOptions {
  /** Origins whose pages may read the answers (CORS); others are refused. */
  readonly allowedOrigins: () => ReadonlySet<string>;
  /** The Nominatim-compatible service asked (the public Nominatim by default). */
  readonly upstream?: string;
  /** The site's address, named in the User-Agent as the service's policy asks. */
  readonly site?: string;
  readonly log?: Log;
  readonly timeoutMs?: number;
  readonly intervalMs?: number;
  readonly maxWaitMs?: number;
  readonly maxCells?: number;
  readonly clock?: Clock;
}

interface Answer {
  readonly status: number;
  readonly body: string;
  /** Found or not found: the place's answer, which edges may keep too. */
  readonly good: boolean;
  /** Held for a moment in memory; a refused turn is not. */
  readonly held: boolean;
  readonly retryAfter?: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The site's own address on Hosting, for the User-Agent; undefined for an unusable id. */
export function siteAddress(projectId: string | undefined): string | undefined {
  return projectId !== undefined && /^[a-z0-9-]+$/.test(projectId)
    ? `https://${projectId}.web.app`
    : undefined;
}

function userAgent(site: string | undefined): string {
  return site === undefined ? "Tolvane weather app" : `Tolvane weather app (+${site})`;
}

/** What is wrong with a query, or undefined: exactly format=jsonv2 and a grid point. */
function geocoderQueryProblem(params: URLSearchParams): string | undefined {
  const names = new Set(params.keys());
  const extra = [...names].filter((name) => !["format", "lat", "lon"].includes(name));
  if (extra.length > 0) return `unexpected query parameter(s): ${extra.join(", ")}`;
  for (const name of ["format", "lat", "lon"]) {
    if (params.getAll(name).length !== 1) return `${name} must be given once`;
  }
  if (params.get("format") !== "jsonv2") return "format must be jsonv2";
  if (!isGridText(params.get("lat") ?? "", 90)) {
    return "lat must be a point of the 0.01° grid from -90.00 to 90.00, such as 35.77";
  }
  if (!isGridText(params.get("lon") ?? "", 180)) {
    return "lon must be a point of the 0.01° grid from -180.00 to 180.00, such as -5.80";
  }
  return undefined;
}

/** Only what the app reads of a place, each field a short text; a code of two letters. */
function placeAnswer(value: unknown): string | undefined {
  if (!isObject(value)) return undefined;
  if ("error" in value) return NOT_FOUND;
  const address = isObject(value.address) ? value.address : {};
  const kept: Record<string, string> = {};
  for (const name of PLACE_FIELDS) {
    const text = address[name];
    if (typeof text === "string" && text.length <= MAX_FIELD_LENGTH) kept[name] = text;
  }
  const code = address.country_code;
  if (typeof code === "string" && /^[a-z]{2}$/i.test(code)) kept.country_code = code.toLowerCase();
  return JSON.stringify({ address: kept });
}

function failure(status: number, message: string, retryAfter?: number): Answer {
  const body = JSON.stringify({ error: { code: status, message } });
  return { status, body, good: false, held: true, retryAfter };
}

/** A body of at most `limit` bytes, or undefined when the service sends more. */
async function boundedText(response: Response, limit: number): Promise<string | undefined> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader: ReadableStreamDefaultReader<Uint8Array> | undefined = response.body?.getReader();
  for (;;) {
    const chunk = await reader?.read();
    if (chunk === undefined || chunk.done) break;
    size += chunk.value.byteLength;
    if (size > limit) {
      await reader?.cancel();
      return undefined;
    }
    chunks.push(chunk.value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Milliseconds a 429 or 503 asks us to wait, in seconds as Retry-After gives them. */
function holdMs(retryAfter: string | null): number {
  const seconds = Number(retryAfter);
  if (retryAfter === null || !Number.isFinite(seconds) || seconds <= 0) return DEFAULT_HOLD_MS;
  return Math.min(MAX_HOLD_MS, seconds * 1000);
}

/**
 * The web app's reverse geocoder, on the site's own origin: a position on the 0.01° grid,
 * answered from the instance's copy of that cell, or by the Nominatim-compatible service in
 * the turn the pacer gives (one call every `intervalMs` for the whole app). Nothing else is
 * forwarded, and only the few fields the app reads come back.
 */
export function createGeocoderProxy(options: GeocoderProxyOptions) {
  const upstream = (options.upstream ?? PUBLIC_NOMINATIM).replace(/\/+$/, "");
  const agent = userAgent(options.site);
  const clock = options.clock ?? REAL_CLOCK;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const log =
    options.log ??
    ((line: string) => {
      console.log(line);
    });
  const pacer = createPacer({
    intervalMs: options.intervalMs ?? CALL_INTERVAL_MS,
    maxWaitMs: options.maxWaitMs ?? MAX_WAIT_MS,
    now: () => clock.now(),
  });
  const cells = createCellCache<Answer>({
    maxCells: options.maxCells ?? MAX_CELLS,
    lifetime: (answer) => {
      if (answer.good) return GOOD_ANSWER_S * 1000;
      return answer.held ? FAILED_ANSWER_MS : 0;
    },
    now: () => clock.now(),
  });

  const busy = (): Answer => ({
    ...failure(503, "Service Unavailable", pacer.retryAfter()),
    held: false,
  });

  // Log lines name what went wrong, never the position: it is the user's whereabouts.
  async function call(lat: string, lon: string): Promise<Answer> {
    const query = new URLSearchParams({ format: "jsonv2", lat, lon });
    try {
      const response = await fetch(`${upstream}${GEOCODER_PATH}?${query.toString()}`, {
        headers: { "User-Agent": agent, Accept: "application/json" },
        redirect: "manual",
        // The time limit covers the body too: a service that stalls midway is as late.
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.status === 429 || response.status === 503) {
        await response.body?.cancel();
        pacer.holdFor(holdMs(response.headers.get("retry-after")));
        log(`geocoder: the service answered ${response.status}; holding its calls`);
        return failure(503, "Service Unavailable", pacer.retryAfter());
      }
      const text = await boundedText(response, MAX_BODY_BYTES);
      if (response.status !== 200 || text === undefined) {
        log(
          `geocoder: the service answered ${response.status}${text === undefined ? " (too large)" : ""}`,
        );
        return failure(502, "Bad Gateway");
      }
      let body: string | undefined;
      try {
        body = placeAnswer(JSON.parse(text));
      } catch {
        body = undefined;
      }
      if (body === undefined) {
        log("geocoder: the service's answer is not a JSON object");
        return failure(502, "Bad Gateway");
      }
      return { status: 200, body, good: true, held: true };
    } catch (error) {
      const name = error instanceof Error ? error.name : "error";
      if (name === "TimeoutError" || name === "AbortError") {
        log(`geocoder: the service gave no answer within ${timeoutMs} ms`);
        return failure(504, "Gateway Timeout");
      }
      log(`geocoder: the service could not be reached (${name})`);
      return failure(502, "Bad Gateway");
    }
  }

  async function inTurn(lat: string, lon: string): Promise<Answer> {
    const wait = pacer.reserve();
    if (wait === undefined) return busy();
    if (wait > 0) await clock.sleep(wait);
    // A hold that began while this one waited (the service said 429) still counts.
    if (!pacer.open()) return busy();
    return call(lat, lon);
  }

  function send(req: IncomingMessage, res: ServerResponse, answer: Answer, cors?: string): void {
    const headers: Record<string, string> = {
      "Content-Type": JSON_TYPE,
      "Cache-Control": answer.good ? FOR_EDGES : NO_STORE,
      "X-Content-Type-Options": "nosniff",
      Vary: "Origin",
      "Content-Length": String(Buffer.byteLength(answer.body)),
    };
    if (answer.retryAfter !== undefined) headers["Retry-After"] = String(answer.retryAfter);
    if (answer.status === 405) headers.Allow = "GET, HEAD";
    if (cors !== undefined) headers["Access-Control-Allow-Origin"] = cors;
    res.writeHead(answer.status, headers);
    res.end(req.method === "HEAD" ? undefined : answer.body);
  }

  return async function geocoder(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let cors: string | undefined;
    try {
      const origin = req.headers.origin;
      if (origin !== undefined) {
        if (!options.allowedOrigins().has(origin)) {
          send(req, res, failure(403, "Origin not allowed"));
          return;
        }
        cors = origin;
      }
      // The path as sent: "/x/../reverse" or an encoded letter is another path, and refused.
      const target = req.url ?? "/";
      const mark = target.indexOf("?");
      const path = mark === -1 ? target : target.slice(0, mark);
      if (path !== GEOCODER_PATH) {
        send(req, res, failure(404, "Not Found"), cors);
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        send(req, res, failure(405, "Method Not Allowed"), cors);
        return;
      }
      const params = new URLSearchParams(mark === -1 ? "" : target.slice(mark + 1));
      const problem = geocoderQueryProblem(params);
      if (problem !== undefined) {
        send(req, res, failure(400, problem), cors);
        return;
      }
      const lat = params.get("lat") ?? "";
      const lon = params.get("lon") ?? "";
      const cell = `${lat},${lon}`;
      const answer = cells.kept(cell) ?? (await cells.fetch(cell, () => inTurn(lat, lon)));
      send(req, res, answer, cors);
    } catch (error) {
      log(`geocoder: request failed (${error instanceof Error ? error.name : "error"})`);
      if (!res.headersSent) send(req, res, failure(500, "Internal Server Error"), cors);
      else res.destroy();
    }
  };
}
