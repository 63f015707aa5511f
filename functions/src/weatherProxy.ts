import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";
import { createRateLimiter, type RateLimiter } from "./rateLimit.js";
import { createSharedCopy, type SharedCopy } from "./sharedCopy.js";

/** The service the app's three requests go to, with the real key put in. */
const WEATHER_SERVICE = "https://api.openweathermap.org";
const WEATHER_PATHS: ReadonlySet<string> = new Set([
  "/data/2.5/weather",
  "/data/2.5/forecast",
  "/data/2.5/air_pollution",
]);
/** The one place the app asks about, in the exact texts it sends. */
const PLACE = Object.freeze({ lat: "35.7672700", lon: "-5.7997500" });
export const UPSTREAM_TIMEOUT_MS = 10_000;
const RATE_LIMIT = Object.freeze({ limit: 60, windowMs: 60_000 });
/**
 * How long a good answer is kept and may be served by the edges: the service updates its
 * model no more often, and asks callers not to request one place more than once in that time.
 */
export const GOOD_ANSWER_MS = 600_000;
/** How long a failed answer is kept: long enough to stop a flood, short enough to recover. */
export const FAILED_ANSWER_MS = 5_000;
/** The Android app's web view: Capacitor serves the app from this origin. */
export const ANDROID_ORIGIN = "https://localhost";

export type Log = (line: string) => void;

export interface WeatherProxyOptions {
  /** The service key, read at each request (a secret's value is only there at run time). */
  readonly key: () => string;
  /** Origins whose pages may read the answers (CORS). */
  readonly allowedOrigins: () => ReadonlySet<string>;
  readonly upstream?: string;
  readonly timeoutMs?: number;
  readonly limiter?: RateLimiter;
  readonly log?: Log;
  /**
   * The instance's copy of the service's answers (`weatherCopy()` by default). `null` keeps
   * none: every request asks the service and every answer is `no-store`, as a plain
   * pass-through would; the scale benchmark compares the two.
   */
  readonly copy?: SharedCopy<WeatherAnswer> | null;
}

const JSON_TYPE = "application/json; charset=utf-8";
/** What every answer carries, the preflight's included. */
const EVERY_ANSWER: Readonly<Record<string, string>> = Object.freeze({
  "X-Content-Type-Options": "nosniff",
  Vary: "Origin",
});

/** The web app's origins on Firebase Hosting, and the Android app's. */
export function appOrigins(projectId: string | undefined): ReadonlySet<string> {
  const origins = [ANDROID_ORIGIN];
  if (projectId !== undefined && /^[a-z0-9-]+$/.test(projectId)) {
    origins.push(`https://${projectId}.web.app`, `https://${projectId}.firebaseapp.com`);
  }
  return new Set(origins);
}

/**
 * The client's address, to key the rate limit on.
 *
 * Behind Hosting, the right-most X-Forwarded-For entry (the one Google's front end adds from
 * the connection it took) is the CDN edge's address, shared by everyone that edge serves; the
 * edge puts the client's own address in Fastly-Client-IP. So that header keys the limit when
 * it holds an IP address, and the right-most X-Forwarded-For entry otherwise (entries left of
 * it were sent by the client and can be made up).
 *
 * A caller that reaches the function directly, not through Hosting, can write any
 * Fastly-Client-IP and so get a fresh allowance with every request. The key's quota is safe
 * anyway: requests are answered from the instance's copy, which asks the service at most once
 * per path every ten minutes while it answers well, and once every five seconds while it
 * fails, however many requests come and whatever they claim to be.
 */
export function clientAddress(headers: IncomingHttpHeaders, socketAddress?: string): string {
  const edgeClient = headers["fastly-client-ip"];
  if (typeof edgeClient === "string" && isIP(edgeClient.trim()) !== 0) return edgeClient.trim();
  const forwarded = headers["x-forwarded-for"];
  const text = Array.isArray(forwarded) ? forwarded.join(",") : forwarded;
  const last = text
    ?.split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .at(-1);
  return last ?? socketAddress ?? "unknown";
}

/** What is wrong with a query, or undefined: exactly lat, lon (the place) and one appid. */
export function queryProblem(params: URLSearchParams): string | undefined {
  const names = [...params.keys()];
  const extra = [...new Set(names.filter((name) => !["lat", "lon", "appid"].includes(name)))];
  if (extra.length > 0) return `unexpected query parameter(s): ${extra.join(", ")}`;
  for (const name of ["lat", "lon", "appid"]) {
    if (params.getAll(name).length !== 1) return `${name} must be given once`;
  }
  if (params.get("lat") !== PLACE.lat || params.get("lon") !== PLACE.lon) {
    return `only lat=${PLACE.lat}&lon=${PLACE.lon} is served`;
  }
  return undefined;
}

function errorBody(status: number, message: string): string {
  return JSON.stringify({ cod: String(status), message });
}

interface Answer {
  readonly status: number;
  readonly body: Buffer;
  readonly headers: Readonly<Record<string, string>>;
}

/** An answer as the copy keeps it: `good` when edges may keep it too. */
export interface WeatherAnswer extends Answer {
  readonly good: boolean;
}

/** A good answer: status 200 and a JSON object, the only kind the app can show. */
function isGood(answer: Answer): boolean {
  if (answer.status !== 200) return false;
  try {
    const value: unknown = JSON.parse(answer.body.toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** The instance's copy: good answers for ten minutes, failed ones for five seconds. */
export function weatherCopy(now?: () => number): SharedCopy<WeatherAnswer> {
  return createSharedCopy<WeatherAnswer>({
    lifetime: (answer) => (answer.good ? GOOD_ANSWER_MS : FAILED_ANSWER_MS),
    joinMs: FAILED_ANSWER_MS,
    now,
  });
}

const NO_STORE = "no-store";

/**
 * What edges may do with an answer. A good one may be kept by shared caches for what is left
 * of the instance's copy, so no edge serves weather older than the copy may be; never by the
 * phone (`max-age=0`), whose copy nobody could clear. Anything else is kept by nobody.
 */
function cacheControl(answer: WeatherAnswer, leftMs: number): string {
  if (!answer.good) return NO_STORE;
  const seconds = Math.min(GOOD_ANSWER_MS / 1000, Math.max(0, Math.floor(leftMs / 1000)));
  return `public, max-age=0, s-maxage=${seconds}`;
}

function ownAnswer(status: number, message: string, headers: Record<string, string> = {}): Answer {
  return {
    status,
    body: Buffer.from(errorBody(status, message)),
    headers: { "Content-Type": JSON_TYPE, ...headers },
  };
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  answer: Answer,
  cors: Headers,
  caching = NO_STORE,
): void {
  const headers: Record<string, string> = {
    ...answer.headers,
    "Cache-Control": caching,
    ...EVERY_ANSWER,
    "Content-Length": String(answer.body.length),
  };
  cors.forEach((value, name) => {
    headers[name] = value;
  });
  res.writeHead(answer.status, headers);
  res.end(req.method === "HEAD" ? undefined : answer.body);
}

/**
 * The app's three weather requests, answered by the weather service with the key of the
 * server put in place of whatever `appid` the app sent. Nothing else is ever forwarded: other
 * paths, places, parameters and methods are refused before the service is asked.
 */
export function createWeatherProxy(options: WeatherProxyOptions) {
  const upstream = options.upstream ?? WEATHER_SERVICE;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const limiter = options.limiter ?? createRateLimiter(RATE_LIMIT);
  const copy = options.copy === undefined ? weatherCopy() : options.copy;
  const log =
    options.log ??
    ((line: string) => {
      console.log(line);
    });

  async function forward(path: string): Promise<Answer> {
    const key = options.key();
    if (key === "") {
      log(`weather: no service key is set; ${path} not forwarded`);
      return ownAnswer(503, "Service Unavailable");
    }
    const query = new URLSearchParams({ lat: PLACE.lat, lon: PLACE.lon, appid: key });
    try {
      // The time limit covers the body too: a service that starts answering and then stalls
      // is as late as one that never answers.
      const signal = AbortSignal.timeout(timeoutMs);
      const response = await fetch(`${upstream}${path}?${query.toString()}`, {
        signal,
        redirect: "manual",
      });
      const body = Buffer.from(await response.arrayBuffer());
      if (body.includes(key)) {
        log(`weather: ${path} answer held the service key; not passed on`);
        return ownAnswer(502, "Bad Gateway");
      }
      if (response.status !== 200) log(`weather: ${path} answered ${response.status}`);
      return {
        status: response.status,
        body,
        headers: { "Content-Type": response.headers.get("content-type") ?? JSON_TYPE },
      };
    } catch (error) {
      // Only the error's kind is logged: its message or cause may carry the address asked,
      // and with it the key.
      const name = error instanceof Error ? error.name : "error";
      if (name === "TimeoutError" || name === "AbortError") {
        log(`weather: ${path} gave no answer within ${timeoutMs} ms`);
        return ownAnswer(504, "Gateway Timeout");
      }
      log(`weather: ${path} could not be reached (${name})`);
      return ownAnswer(502, "Bad Gateway");
    }
  }

  return async function weather(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = new Headers();
    try {
      // Every request counts, refused ones too: a flood of bad ones is still a flood.
      const address = clientAddress(req.headers, req.socket.remoteAddress);
      if (!limiter.take(address)) {
        const retry = String(limiter.retryAfter(address));
        send(req, res, ownAnswer(429, "Too Many Requests", { "Retry-After": retry }), cors);
        return;
      }
      // Pages of other sites are refused outright, not only left unable to read the answer:
      // each of their requests would otherwise still spend the key's quota.
      const origin = req.headers.origin;
      if (origin !== undefined) {
        if (!options.allowedOrigins().has(origin)) {
          send(req, res, ownAnswer(403, "Origin not allowed"), cors);
          return;
        }
        cors.set("Access-Control-Allow-Origin", origin);
      }
      // The path as sent, not as a URL parser would tidy it: "/x/../weather" or an encoded
      // letter is another path, and refused like any other.
      const target = req.url ?? "/";
      const query = target.indexOf("?");
      const path = query === -1 ? target : target.slice(0, query);
      const params = new URLSearchParams(query === -1 ? "" : target.slice(query + 1));
      if (!WEATHER_PATHS.has(path)) {
        send(req, res, ownAnswer(404, "Not Found"), cors);
        return;
      }
      if (req.method === "OPTIONS" && origin !== undefined) {
        if (req.headers["access-control-request-method"] === "GET") {
          cors.set("Access-Control-Allow-Methods", "GET");
          cors.set("Access-Control-Max-Age", "3600");
          res.writeHead(204, { ...Object.fromEntries(cors), ...EVERY_ANSWER });
          res.end();
          return;
        }
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        send(req, res, ownAnswer(405, "Method Not Allowed", { Allow: "GET, HEAD" }), cors);
        return;
      }
      const problem = queryProblem(params);
      if (problem !== undefined) {
        send(req, res, ownAnswer(400, problem), cors);
        return;
      }
      if (copy === null) {
        send(req, res, await forward(path), cors);
        return;
      }
      // Keyed on the path alone: the query is the one place's, and the key is never part of it.
      const { value, leftMs } = await copy.get(path, async () => {
        const answer = await forward(path);
        return { ...answer, good: isGood(answer) };
      });
      send(req, res, value, cors, cacheControl(value, leftMs));
    } catch (error) {
      log(`weather: request failed (${error instanceof Error ? error.name : "error"})`);
      if (!res.headersSent) send(req, res, ownAnswer(500, "Internal Server Error"), cors);
      else res.destroy();
    }
  };
}
