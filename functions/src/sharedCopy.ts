/**
 * One copy per key of what a slow call gave, shared by every request an instance serves.
 *
 * Every user asks about the same place, so the weather service needs asking once for all of
 * them, not once per request. A value is kept for as long as `lifetime` allows, counted from
 * the moment it was asked for (so nothing is served as younger than it is); misses that come
 * while a call is in flight wait for that call instead of starting their own. A call that
 * throws leaves nothing behind: the next miss tries again.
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

export interface SharedCopy<T> {
  /** The kept value for `key`, or the one `ask` gives, asked once for all who miss meanwhile. */
  get(key: string, ask: () => Promise<T>): Promise<Served<T>>;
  /** What is kept now, key by key. */
  entries(): [string, T][];
}

interface SharedCopyOptions<T> {
  /** How long a value may be kept, in ms from when it was asked for. */
  readonly lifetime: (value: T) => number;
  readonly joinMs: number;
  readonly now?: () => number;
}

interface Kept<T> {
  readonly value: T;
  readonly expiresAt: number;
}

interface Entry<T> {
  readonly startedAt: number;
  readonly call: Promise<Kept<T>>;
  kept?: Kept<T>;
}

export function createSharedCopy<T>({
  lifetime,
  joinMs,
  now = Date.now,
}: SharedCopyOptions<T>): SharedCopy<T> {
  const entries = new Map<string, Entry<T>>();

  const served = (kept: Kept<T>): Served<T> => ({
    value: kept.value,
    leftMs: kept.expiresAt - now(),
  });

  function start(key: string, ask: () => Promise<T>): Entry<T> {
    const startedAt = now();
    // A synchronous throw in `ask` becomes a rejection, like any other failed call.
    const call = new Promise<T>((resolve) => {
      resolve(ask());
    }).then((value) => ({ value, expiresAt: startedAt + lifetime(value) }));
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

  return {
    async get(key, ask) {
      const at = now();
      const entry = entries.get(key);
      if (entry?.kept !== undefined && entry.kept.expiresAt > at) return served(entry.kept);
      const shared =
        entry !== undefined && entry.kept === undefined && at - entry.startedAt < joinMs
          ? entry
          : start(key, ask);
      return served(await shared.call);
    },
    entries() {
      const at = now();
      const kept: [string, T][] = [];
      for (const [key, entry] of entries) {
        if (entry.kept !== undefined && entry.kept.expiresAt > at)
          kept.push([key, entry.kept.value]);
      }
      return kept;
    },
  };
}
