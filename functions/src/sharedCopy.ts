/**
 * One copy per key of what a slow call gave, shared by every request an instance serves.
 *
 * Every user asks about the same place, so the weather service needs asking once for all of
 * them, not once per request. A call says itself how long its value may be kept (`expiresAt`);
 * misses that come while a call is in flight wait for that call instead of starting their own.
 * A call that throws leaves nothing behind: the next miss tries again.
 *
 * A call is only shared with new misses for `joinMs` after it started: one that hangs (the
 * service stalls until the time limit) must not hold back the first request after the
 * service has recovered. So at most one call per key leaves every `joinMs` even then.
 */
export interface Served<T> {
  readonly value: T;
  /** How much longer the value may be served, in ms (0 or less: no longer). */
  readonly leftMs: number;
}

/** A value and the moment (ms since the epoch) it may no longer be served. */
export interface Kept<T> {
  readonly value: T;
  readonly expiresAt: number;
}

export interface SharedCopy<T> {
  /** The kept value for `key`, or the one `ask` gives, asked once for all who miss meanwhile. */
  get(key: string, ask: () => Promise<Kept<T>>): Promise<Served<T>>;
  /**
   * Whether `get(key)` made now would be answered without a new call: a kept value, or a
   * call in flight it would join.
   */
  answers(key: string): boolean;
}

interface SharedCopyOptions {
  readonly joinMs: number;
  readonly now?: () => number;
}

interface Entry<T> {
  readonly startedAt: number;
  readonly call: Promise<Kept<T>>;
  kept?: Kept<T>;
}

export function createSharedCopy<T>({ joinMs, now = Date.now }: SharedCopyOptions): SharedCopy<T> {
  const entries = new Map<string, Entry<T>>();

  const served = (kept: Kept<T>): Served<T> => ({
    value: kept.value,
    leftMs: kept.expiresAt - now(),
  });

  function start(key: string, ask: () => Promise<Kept<T>>): Entry<T> {
    const startedAt = now();
    // A synchronous throw in `ask` becomes a rejection, like any other failed call.
    const call = new Promise<Kept<T>>((resolve) => {
      resolve(ask());
    });
    const entry: Entry<T> = { startedAt, call };
    entries.set(key, entry);
    call.then(
      (kept) => {
        // A call overtaken by a newer one leaves the newer one in place.
        if (entries.get(key) !== entry) return;
        if (kept.expiresAt > now()) entry.kept = kept;
        else entries.delete(key);
      },
      () => {
        if (entries.get(key) === entry) entries.delete(key);
      },
    );
    return entry;
  }

  /** The entry a `get` made at `at` would answer from, if any. */
  function answering(key: string, at: number): Entry<T> | undefined {
    const entry = entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.kept !== undefined) return entry.kept.expiresAt > at ? entry : undefined;
    return at - entry.startedAt < joinMs ? entry : undefined;
  }

  return {
    async get(key, ask) {
      const entry = answering(key, now()) ?? start(key, ask);
      return served(entry.kept ?? (await entry.call));
    },
    answers(key) {
      return answering(key, now()) !== undefined;
    },
  };
}
