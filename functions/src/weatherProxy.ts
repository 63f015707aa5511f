import { STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";
import { boundedBody, isJsonType, MAX_ANSWER_BYTES, passedStatus } from "./answerBody.js";
import { clientKey } from "./clientKey.js";
import { cacheControl, NO_STORE } from "./edgeCaching.js";
import { chooseCoding, encodedBodies } from "./encoding.js";
import { createRateLimiter, type RateLimiter } from "./rateLimit.js";
import type { RecordStore } from "./recordStore.js";
import { createSharedCopy, type SharedCopy } from "./sharedCopy.js";
import { FAILED_ANSWER_MS, retryAfterMs, type WeatherAnswer } from "./weatherRecord.js";
import { PLACE, queryProblem, WEATHER_PATHS } from "./weatherRequest.js";
import { createWeatherSource } from "./weatherSource.js";

/** The service the app's three requests go to, with the real key put in. */
const WEATHER_SERVICE = "https://api.openweathermap.org";
export const UPSTREAM_TIMEOUT_MS = 10_000;
const RATE_LIMIT = Object.freeze({ limit: 60, windowMs: 60_000 });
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
   * The instance's copy of the answers (`weatherCopy()` by default). `null` keeps none:
   * every request asks the service and every answer is `no-store`, as a plain pass-through
   * would; the scale benchmark compares the two.
   */
  readonly copy?: SharedCopy<WeatherAnswer> | null;
  /**
   * The store all instances share the answers through (`createFirestoreStore`), so the
   * service is asked once per path for all of them. None (the default): each instance keeps
   * its own, in memory.
   */
  readonly store?: RecordStore;
  /** The clock, in ms since the epoch. */
  readonly now?: () => number;
}

/**
 * The type of every answer but the preflight's, whatever the service said: its own header
 * would reach callers and edges as it came, a made-up parameter or HTML type included.
 */
const JSON_TYPE = "application/json; charset=utf-8";
/** What every answer carries, the preflight's included. */
const EVERY_ANSWER: Readonly<Record<string, string>> = Object.freeze({
  "X-Content-Type-Options": "nosniff",
  Vary: "Origin, Accept-Encoding",
});

/** The web app's origins on Firebase Hosting, and the Android app's. */
export function appOrigins(projectId: string | undefined): ReadonlySet<string> {
  const origins = [ANDROID_ORIGIN];
  if (projectId !== undefined && /^[a-z0-9-]+$/.test(projectId)) {
    origins.push(`https://${projectId}.web.app`, `https://${projectId}.firebaseapp.com`);
  }
  return new Set(origins);
}

function errorBody(status: number, message: string): string {
  return JSON.stringify({ cod: String(status), message });
}

/** The instance's copy: each answer for as long as its record allows. */
export function weatherCopy(now?: () => number): SharedCopy<WeatherAnswer> {
  return createSharedCopy<WeatherAnswer>({ joinMs: FAILED_ANSWER_MS, now });
}

/**
 * An answer as it is sent: the service's status and body, or one of the function's own. No
 * header of the service is ever passed on.
 */
interface Answer {
  readonly status: number;
  readonly body: Buffer;
  readonly headers?: Readonly<Record<string, string>>;
}

function ownAnswer(status: number, message: string, headers: Record<string, string> = {}): Answer {
  return { status, body: Buffer.from(errorBody(status, message)), headers };
}

/** The service's answer, and the wait it asked for if it refused. */
interface Forwarded extends Answer {
  readonly retryAfter: string | null;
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
  const now = options.now ?? Date.now;
  const copy = options.copy === undefined ? weatherCopy(now) : options.copy;
  const log =
    options.log ??
    ((line: string) => {
      console.log(line);
    });
  const source = createWeatherSource({ shared: options.store, now, log });
  const encoded = encodedBodies();

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    answer: Answer,
    cors: Headers,
    caching = NO_STORE,
  ): void {
    // Only the kept answers are worth compressing, and are compressed once each.
    const coding = caching === NO_STORE ? "identity" : chooseCoding(req.headers["accept-encoding"]);
    const body = (coding === "identity" ? undefined : encoded(answer.body, coding)) ?? answer.body;
    const headers: Record<string, string> = {
      ...answer.headers,
      "Content-Type": JSON_TYPE,
      "Cache-Control": caching,
      ...EVERY_ANSWER,
      ...(body === answer.body ? {} : { "Content-Encoding": coding }),
      "Content-Length": String(body.length),
    };
    cors.forEach((value, name) => {
      headers[name] = value;
    });
    res.writeHead(answer.status, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  }

  async function forward(path: string): Promise<Forwarded> {
    const key = options.key();
    if (key === "") {
      log(`weather: no service key is set; ${path} not forwarded`);
      return { ...ownAnswer(503, "Service Unavailable"), retryAfter: null };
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
      const body = await boundedBody(response, MAX_ANSWER_BYTES);
      const { status } = response;
      if (body === undefined) {
        log(`weather: ${path} answer longer than ${MAX_ANSWER_BYTES} bytes; not passed on`);
        return { ...ownAnswer(502, "Bad Gateway"), retryAfter: null };
      }
      if (body.includes(key)) {
        log(`weather: ${path} answer held the service key; not passed on`);
        return { ...ownAnswer(502, "Bad Gateway"), retryAfter: null };
      }
      if (!passedStatus(status)) {
        log(`weather: ${path} answered ${status}; not passed on`);
        return { ...ownAnswer(502, "Bad Gateway"), retryAfter: null };
      }
      const retryAfter = response.headers.get("retry-after");
      if (!isJsonType(response.headers.get("content-type"))) {
        // Whatever it holds, it is not the weather: a 200 of it is a failure, a refusal keeps
        // its status and gets a body the app can read.
        log(`weather: ${path} answered ${status} in a type other than JSON; not passed on`);
        if (status === 200) return { ...ownAnswer(502, "Bad Gateway"), retryAfter: null };
        return { ...ownAnswer(status, STATUS_CODES[status] ?? "Error"), retryAfter };
      }
      if (status !== 200) log(`weather: ${path} answered ${status}`);
      return { status, body, retryAfter };
    } catch (error) {
      // Only the error's kind is logged: its message or cause may carry the address asked,
      // and with it the key.
      const name = error instanceof Error ? error.name : "error";
      if (name === "TimeoutError" || name === "AbortError") {
        log(`weather: ${path} gave no answer within ${timeoutMs} ms`);
        return { ...ownAnswer(504, "Gateway Timeout"), retryAfter: null };
      }
      log(`weather: ${path} could not be reached (${name})`);
      return { ...ownAnswer(502, "Bad Gateway"), retryAfter: null };
    }
  }

  /** One call to the service for `path`, as the copy keeps it: the key and address left out. */
  const call = (path: string) => async (askedAt: number) => {
    const { status, body, retryAfter } = await forward(path);
    const answeredAt = now();
    return {
      status,
      body,
      askedAt,
      answeredAt,
      retryAfterMs: retryAfterMs(retryAfter, answeredAt),
    };
  };

  return async function weather(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = new Headers();
    const address = () => clientKey(req.headers, req.socket.remoteAddress);
    /** Counts the request against its address; false (and a 429 sent) when it is over. */
    const admitted = (): boolean => {
      if (limiter.take(address())) return true;
      const retry = String(limiter.retryAfter(address()));
      send(req, res, ownAnswer(429, "Too Many Requests", { "Retry-After": retry }), cors);
      return false;
    };
    /** A refusal, counted: a flood of bad requests is still a flood. */
    const refuse = (answer: Answer): void => {
      if (admitted()) send(req, res, answer, cors);
    };
    try {
      // Pages of other sites are refused outright, not only left unable to read the answer:
      // each of their requests would otherwise still spend the key's quota.
      const origin = req.headers.origin;
      if (origin !== undefined) {
        if (!options.allowedOrigins().has(origin)) {
          refuse(ownAnswer(403, "Origin not allowed"));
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
        refuse(ownAnswer(404, "Not Found"));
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
        refuse(ownAnswer(405, "Method Not Allowed", { Allow: "GET, HEAD" }));
        return;
      }
      const problem = queryProblem(params);
      if (problem !== undefined) {
        refuse(ownAnswer(400, problem));
        return;
      }
      if (copy === null) {
        if (admitted()) send(req, res, await forward(path), cors);
        return;
      }
      // The limit guards only what would reach the service or the shared store: a request the
      // copy answers, or that joins a call already out, costs nobody anything.
      if (!copy.answers(path) && !admitted()) return;
      // Keyed on the path alone: the query is the one place's, and the key is never part of it.
      const { value, leftMs } = await copy.get(path, () => source(path, call(path)));
      send(req, res, value, cors, cacheControl(value, leftMs));
    } catch (error) {
      log(`weather: request failed (${error instanceof Error ? error.name : "error"})`);
      if (!res.headersSent) send(req, res, ownAnswer(500, "Internal Server Error"), cors);
      else res.destroy();
    }
  };
}
