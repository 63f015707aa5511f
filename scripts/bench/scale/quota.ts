// A service's allowance of calls, as the scale benchmark's stand-ins enforce it: at most
// `limit` calls in any `windowMs` (a sliding window, the strictest reading of "60 calls a
// minute" or "one call a second"). A refused call does not use up the allowance.

export interface Quota {
  /** Counts one call; gives undefined when it is allowed, else the seconds to wait (≥ 1). */
  take(): number | undefined;
}

export function createQuota({
  limit,
  windowMs,
  now = () => performance.now(),
}: {
  limit: number;
  windowMs: number;
  now?: () => number;
}): Quota {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError("a quota allows 1 call or more");
  if (!(windowMs > 0)) throw new RangeError("a quota's window is longer than 0 ms");
  // The times of the allowed calls still inside the window, oldest first.
  const allowed: number[] = [];
  return {
    take() {
      const at = now();
      while (allowed.length > 0 && at - allowed[0] >= windowMs) allowed.shift();
      if (allowed.length < limit) {
        allowed.push(at);
        return undefined;
      }
      return Math.max(1, Math.ceil((allowed[0] + windowMs - at) / 1000));
    },
  };
}
