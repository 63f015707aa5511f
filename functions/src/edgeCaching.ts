// What the CDN's edges may do with each answer, in its Cache-Control.
import { GOOD_ANSWER_MS, type WeatherAnswer } from "./weatherRecord.js";

/**
 * How long past its `s-maxage` an edge may go on serving a good answer while one request
 * fetches the next: long enough to cover a call to the service at its slowest (its time
 * limit) several times over, short enough that no edge shows weather much older than the
 * copy's ten minutes.
 */
const EDGE_REVALIDATE_S = 60;
/** How long an edge may keep a good answer that stands in for a failure: a few seconds. */
const STALE_EDGE_S = 5;
export const NO_STORE = "no-store";

/**
 * What edges may do with an answer. A good one may be kept by shared caches for what is left
 * of the copy, so no edge serves weather older than the copy may be, and a little
 * past it while one request fetches the next; never by the phone (`max-age=0`), whose copy
 * nobody could clear. A good one standing in for a failure is kept a few seconds; anything
 * else by nobody.
 */
export function cacheControl(answer: WeatherAnswer, leftMs: number): string {
  const left = Math.max(0, Math.floor(leftMs / 1000));
  if (answer.freshness === "good") {
    const seconds = Math.min(GOOD_ANSWER_MS / 1000, left);
    return `public, max-age=0, s-maxage=${seconds}, stale-while-revalidate=${EDGE_REVALIDATE_S}`;
  }
  if (answer.freshness === "stale") {
    return `public, max-age=0, s-maxage=${Math.min(STALE_EDGE_S, left)}`;
  }
  return NO_STORE;
}
