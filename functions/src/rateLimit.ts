/**
 * A per-instance limit of requests per client over a fixed window. Each instance of the
 * function counts on its own (instances share nothing), so the real ceiling is this limit
 * times the number of instances, which the function's options keep small.
 */
export interface RateLimiter {
  /** Counts one request from `client`; false when the client is over its limit. */
  take(client: string): boolean;
  /** Seconds until `client` may ask again (at least 1). */
  retryAfter(client: string): number;
}

interface RateLimitOptions {
  readonly limit: number;
  readonly windowMs: number;
  readonly now?: () => number;
}

/** Clients remembered at most, each with a window still running: about a megabyte. */
const MAX_CLIENTS = 10_000;

interface Window {
  start: number;
  count: number;
}

/**
 * When every place is taken by a live window, newcomers share one window of the same limit
 * until places free up. Forgetting a live window instead would let a flood of made-up
 * addresses hand every client, the flooder first, a fresh allowance; refusing newcomers
 * outright would shut out real users the flood did not come from. Shared, the flood costs at
 * most one more allowance per window, and nobody counted already is reset.
 */
export function createRateLimiter({
  limit,
  windowMs,
  now = Date.now,
}: RateLimitOptions): RateLimiter {
  // In the order the windows started: a window renewed goes to the end.
  const windows = new Map<string, Window>();
  let overflow: Window = { start: Number.NEGATIVE_INFINITY, count: 0 };
  const over = (window: Window, at: number) => at - window.start >= windowMs;

  /** Forgets the windows that ended: the oldest first, so the walk stops at a live one. */
  function sweep(at: number): void {
    for (const [client, window] of windows) {
      if (!over(window, at)) break;
      windows.delete(client);
    }
  }

  /** The window `client` counts in at `at`, started afresh if its last one ended. */
  function windowOf(client: string, at: number): Window {
    sweep(at);
    const known = windows.get(client);
    if (known !== undefined && !over(known, at)) return known;
    windows.delete(client);
    if (windows.size >= MAX_CLIENTS) {
      if (over(overflow, at)) overflow = { start: at, count: 0 };
      return overflow;
    }
    const fresh = { start: at, count: 0 };
    windows.set(client, fresh);
    return fresh;
  }

  return {
    take(client) {
      const window = windowOf(client, now());
      window.count += 1;
      return window.count <= limit;
    },
    retryAfter(client) {
      const at = now();
      const window = windows.get(client) ?? overflow;
      if (over(window, at)) return 1;
      return Math.max(1, Math.ceil((window.start + windowMs - at) / 1000));
    },
  };
}
