/**
 * Turns for calls to a service that allows one call per interval from the whole app (the
 * public Nominatim: one a second). A caller reserves its turn when it arrives, so the turns
 * are handed out in order, `intervalMs` apart, and the wait is known at once: a caller whose
 * turn would come later than `maxWaitMs` is told so straight away instead of hanging.
 *
 * The turns are counted by this instance alone; the function that uses it runs on one
 * instance, which is what makes this the whole app's pace.
 */
interface Pacer {
  /** Reserves the next turn: ms until it comes, or undefined when that is past the longest wait. */
  reserve(): number | undefined;
  /** Holds every turn back for `ms` from now (the service asked us to slow down). */
  holdFor(ms: number): void;
  /** False while a hold lasts: a turn that comes due then is not used. */
  open(): boolean;
  /** Whole seconds until a turn could be had again (at least 1). */
  retryAfter(): number;
}

interface PacerOptions {
  readonly intervalMs: number;
  readonly maxWaitMs: number;
  readonly now?: () => number;
}

export function createPacer({ intervalMs, maxWaitMs, now = Date.now }: PacerOptions): Pacer {
  /** The earliest moment the next turn may start. */
  let next = -Infinity;
  let heldUntil = -Infinity;

  return {
    reserve() {
      const at = now();
      const turn = Math.max(at, next, heldUntil);
      if (turn - at > maxWaitMs) return undefined;
      next = turn + intervalMs;
      return turn - at;
    },
    holdFor(ms) {
      heldUntil = Math.max(heldUntil, now() + ms);
    },
    open() {
      return now() >= heldUntil;
    },
    retryAfter() {
      const at = now();
      const free = Math.max(next, heldUntil) - maxWaitMs;
      return Math.max(1, Math.ceil((free - at) / 1000));
    },
  };
}
