/**
 * Where a request that the instance's copy cannot answer gets its answer: from the record the
 * store keeps for its path, or, when that is missing or used up, from one call to the service
 * made by whoever holds the path's lease, the others waiting for its answer. With a store that
 * all instances share, the service is so asked once per path whatever their number.
 *
 * When the shared store fails or is slow, the instance does as it would alone, with a store in
 * its own memory, and tries the shared one again a little later; each change between the two
 * is logged once.
 */
import { createMemoryStore, type RecordStore } from "./recordStore.js";
import type { Kept } from "./sharedCopy.js";
import {
  answerOf,
  FAILED_ANSWER_MS,
  recordAfter,
  servable,
  type Fetched,
  type WeatherAnswer,
  type WeatherRecord,
} from "./weatherRecord.js";

/**
 * How long a lease on the shared store lasts: a little over the service's time limit, so a
 * live holder always answers within it, and one that died lets go of it soon after.
 */
export const LEASE_MS = 12_000;
/** A shared store slower than this is taken as failing. */
const STORE_TIMEOUT_MS = 2_000;
/** How long the instance goes on alone after the shared store failed, before trying it again. */
const STORE_RETRY_MS = 10_000;
/**
 * The waits between two looks at a record whose lease someone else holds: short, since the
 * answer is usually there within a few hundred ms, and a look is one document read.
 */
const WAIT_STEPS_MS = [25, 50, 100] as const;

type Log = (line: string) => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A failure of the store, as opposed to one of the call. */
class StoreFailure extends Error {
  override readonly name = "StoreFailure";
  constructor(readonly kind: string) {
    super(kind);
  }
}

function kindOf(error: unknown): string {
  if (error instanceof StoreFailure) return error.kind;
  return error instanceof Error ? error.name : "error";
}

/** `operation`, failing as the store's once it throws or takes longer than the limit. */
async function withinLimit<T>(operation: () => Promise<T>, limitMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new StoreFailure(`no answer within ${limitMs} ms`));
    }, limitMs);
  });
  try {
    return await Promise.race([operation(), late]);
  } catch (error) {
    throw error instanceof StoreFailure ? error : new StoreFailure(kindOf(error));
  } finally {
    clearTimeout(timer);
  }
}

interface SourceOptions {
  /** The store all instances share; none keeps the records in this instance alone. */
  readonly shared: RecordStore | undefined;
  readonly now: () => number;
  readonly log: Log;
}

/** Asks the service once and says what it gave; never throws for the service's failures. */
type Call = (askedAt: number) => Promise<Fetched>;

export function createWeatherSource({ shared, now, log }: SourceOptions) {
  const own = createMemoryStore();
  let failedAt: number | undefined;

  function failing(error: unknown): void {
    if (failedAt === undefined) {
      log(`weather: the shared copy failed (${kindOf(error)}); this instance asks on its own`);
    }
    failedAt = now();
  }

  function working(): void {
    if (failedAt !== undefined) log("weather: the shared copy works again");
    failedAt = undefined;
  }

  /**
   * The record's answer, or the one the lease holder gives: this instance's call, or one of
   * another whose record it waits for, for as long as the lease stands.
   */
  async function through(
    store: RecordStore,
    path: string,
    call: Call,
    leaseMs: number,
    guard: <T>(operation: () => Promise<T>) => Promise<T>,
    seen: (record: WeatherRecord) => void = () => undefined,
  ): Promise<Kept<WeatherAnswer>> {
    const started = now();
    for (let look = 0; ; look += 1) {
      const found = await guard(() => store.read(path));
      const kept = servable(found.record, now());
      if (kept !== undefined && found.record !== undefined) {
        seen(found.record);
        return kept;
      }
      if (found.leaseUntil > now()) {
        // Holders that keep taking the lease and never answer: the store is not working.
        if (now() - started > 2 * leaseMs) throw new StoreFailure("the lease is never let go");
        await sleep(WAIT_STEPS_MS[Math.min(look, WAIT_STEPS_MS.length - 1)] ?? 0);
        continue;
      }
      const lease = await guard(() => store.claim(path, found.version, now() + leaseMs));
      if (lease === undefined) continue;
      let fetched: Fetched;
      try {
        fetched = await call(now());
      } catch (error) {
        // Nothing to keep: the next asker need not wait for a lease that has nothing coming.
        await guard(() => store.release(path, lease)).catch(failing);
        throw error;
      }
      const record = recordAfter(found.record, fetched);
      seen(record);
      try {
        await guard(() => store.put(path, lease, record));
      } catch (error) {
        // The answer is here: it is served, and the next miss finds the store failing.
        failing(error);
      }
      return answerOf(record, now());
    }
  }

  const direct = <T>(operation: () => Promise<T>) => operation();
  const limited = <T>(operation: () => Promise<T>) => withinLimit(operation, STORE_TIMEOUT_MS);

  /** The answer for `path`, and until when it may be kept. */
  return async function answer(path: string, call: Call): Promise<Kept<WeatherAnswer>> {
    // Alone, a call that hangs is overtaken after the hold, as the instance's copy stops
    // joining it then.
    const alone = () => through(own, path, call, FAILED_ANSWER_MS, direct);
    if (shared === undefined) return alone();
    if (failedAt !== undefined && now() - failedAt < STORE_RETRY_MS) return alone();
    try {
      // What the shared copy said is kept here too, for when it fails: the last good answer
      // still stands in for a failure of the service then.
      const kept = await through(shared, path, call, LEASE_MS, limited, (record) => {
        own.remember(path, record);
      });
      if (failedAt === undefined || now() - failedAt >= STORE_RETRY_MS) working();
      return kept;
    } catch (error) {
      if (!(error instanceof StoreFailure)) throw error;
      failing(error);
      return alone();
    }
  };
}
