/**
 * A per-instance limit of requests per client address over a fixed window. Each instance of
 * the function counts on its own (instances share nothing), so the real ceiling is this limit
 * times the number of instances, which the function's options keep small.
 */
export interface RateLimiter {
  /** Counts one request from `address`; false when the address is over its limit. */
  take(address: string): boolean;
  /** Seconds until `address` may ask again (at least 1). */
  retryAfter(address: string): number;
}

interface RateLimitOptions {
  readonly limit: number;
  readonly windowMs: number;
  readonly now?: () => number;
  /** Addresses remembered at most; beyond it the expired ones go, then the oldest. */
  readonly maxAddresses?: number;
}

interface Window {
  start: number;
  count: number;
}

export function createRateLimiter({
  limit,
  windowMs,
  now = Date.now,
  maxAddresses = 10_000,
}: RateLimitOptions): RateLimiter {
  const windows = new Map<string, Window>();

  function forget(at: number): void {
    for (const [address, window] of windows) {
      if (at - window.start >= windowMs) windows.delete(address);
    }
    // Still full: a flood of fresh addresses; the oldest (first inserted) go first.
    for (const address of windows.keys()) {
      if (windows.size < maxAddresses) break;
      windows.delete(address);
    }
  }

  return {
    take(address) {
      const at = now();
      let window = windows.get(address);
      if (window === undefined || at - window.start >= windowMs) {
        windows.delete(address);
        if (windows.size >= maxAddresses) forget(at);
        window = { start: at, count: 0 };
        windows.set(address, window);
      }
      window.count += 1;
      return window.count <= limit;
    },
    retryAfter(address) {
      const window = windows.get(address);
      if (window === undefined) return 1;
      return Math.max(1, Math.ceil((window.start + windowMs - now()) / 1000));
    },
  };
}
