/**
 * What the instances keep of the weather service's answers for one path, and what a request
 * gets from it at a given moment. One record per path, the same whether it is kept in the
 * instance's memory or in the store all instances share.
 */
import type { Kept } from "./sharedCopy.js";

/**
 * How long a good answer is kept and may be served by the edges: the service updates its
 * model no more often, and asks callers not to request one place more than once in that time.
 */
export const GOOD_ANSWER_MS = 600_000;
/** How long a failed answer is kept: long enough to stop a flood, short enough to recover. */
export const FAILED_ANSWER_MS = 5_000;
/**
 * How long after it was asked for a good answer may still stand in for a failure: weather an
 * hour old is still worth more to a user than an error, and older would mislead.
 */
const STALE_LIMIT_MS = 3_600_000;
/**
 * The longest `Retry-After` of the service we wait for. A longer one is read as this: the
 * stale answer runs out within the hour, and a refusal that long is better asked again.
 */
export const RETRY_AFTER_CAP_MS = 600_000;

/** An answer as it is kept: never the key, never the address asked. */
export interface StoredAnswer {
  readonly status: number;
  readonly body: Buffer;
  /** When the service was asked for it, in ms since the epoch. */
  readonly askedAt: number;
}

export interface WeatherRecord {
  /** The last answer and how long it stands: 10 minutes if good, its hold if not. */
  readonly latest: StoredAnswer & { readonly good: boolean; readonly until: number };
  /** The last good answer, for while the service fails. */
  readonly lastGood: StoredAnswer | null;
}

/**
 * What a request is given: `good` an answer edges may keep; `stale` a good answer past its ten
 * minutes, standing in for a failure, kept briefly; `failed` one nobody keeps.
 */
export type Freshness = "good" | "stale" | "failed";

export interface WeatherAnswer {
  readonly status: number;
  readonly body: Buffer;
  readonly freshness: Freshness;
}

/** A good answer: status 200 and a JSON object, the only kind the app can show. */
function isGood(status: number, body: Buffer): boolean {
  if (status !== 200) return false;
  try {
    const value: unknown = JSON.parse(body.toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * The wait a `Retry-After` asks for, in ms, or undefined when it says nothing usable:
 * delay-seconds or an HTTP date, capped; anything else is ignored.
 */
export function retryAfterMs(value: string | null, now: number): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  let ms: number;
  if (/^\d{1,10}$/.test(text)) ms = Number(text) * 1000;
  else if (/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return undefined;
    ms = at - now;
  } else return undefined;
  if (ms <= 0) return undefined;
  return Math.min(ms, RETRY_AFTER_CAP_MS);
}

/** A fresh answer of the service, as the one that asked received it. */
export interface Fetched {
  readonly status: number;
  readonly body: Buffer;
  readonly askedAt: number;
  readonly answeredAt: number;
  /** What the service asked for in `Retry-After`, in ms, if anything usable. */
  readonly retryAfterMs?: number | undefined;
}

/** The record once `fetched` has come in: it replaces the latest, a good one the last good. */
export function recordAfter(previous: WeatherRecord | undefined, fetched: Fetched): WeatherRecord {
  const answer: StoredAnswer = {
    status: fetched.status,
    body: fetched.body,
    askedAt: fetched.askedAt,
  };
  if (isGood(fetched.status, fetched.body)) {
    return {
      latest: { ...answer, good: true, until: fetched.askedAt + GOOD_ANSWER_MS },
      lastGood: answer,
    };
  }
  // No one asks again before the service said to, nor within the usual hold.
  const until = Math.max(
    fetched.askedAt + FAILED_ANSWER_MS,
    fetched.answeredAt + (fetched.retryAfterMs ?? 0),
  );
  return { latest: { ...answer, good: false, until }, lastGood: previous?.lastGood ?? null };
}

/**
 * What `record` gives a request at `now`, and until when; the moment may have passed already
 * (the answer then goes to the requests that waited for it, and is kept for no one else).
 */
export function answerOf(record: WeatherRecord, now: number): Kept<WeatherAnswer> {
  const { latest, lastGood } = record;
  const as = (answer: StoredAnswer, freshness: Freshness, expiresAt: number) => ({
    value: {
      status: answer.status,
      body: answer.body,
      freshness,
    },
    expiresAt,
  });
  if (latest.good) return as(latest, "good", latest.until);
  if (lastGood !== null && now < lastGood.askedAt + STALE_LIMIT_MS) {
    return as(lastGood, "stale", Math.min(latest.until, lastGood.askedAt + STALE_LIMIT_MS));
  }
  return as(latest, "failed", latest.until);
}

/** What `record` gives a request at `now`, or undefined when it must be asked again. */
export function servable(
  record: WeatherRecord | undefined,
  now: number,
): Kept<WeatherAnswer> | undefined {
  if (record === undefined) return undefined;
  const kept = answerOf(record, now);
  return kept.expiresAt > now ? kept : undefined;
}
