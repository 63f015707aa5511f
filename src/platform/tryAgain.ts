/**
 * Trying a step again when the link failed it. Kept here, not in a retry library, because it
 * is two small functions and their whole point is the browser's own word on the link (the
 * `online` event and `navigator.onLine`), which a general library does not know.
 */

/** The pauses before each new try: short, then longer; three tries at most. */
const RETRY_PAUSES_MS: readonly number[] = [500, 1500, 3000];

/**
 * A service that could not be reached: no answer came, or it broke off (no connection, a
 * refused or a dropped one). Never an answer of the service, whatever its status.
 */
export class ServiceUnreachableError extends Error {
  readonly unreachable = true;

  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "ServiceUnreachableError";
  }
}

/** Whether a failure is one of the link, by the mark every such failure of ours carries. */
export function isUnreachable(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "unreachable" in error &&
    error.unreachable === true
  );
}

/** Waits `ms`, or less when the browser says it is online again. */
export function pauseUnlessOnline(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener("online", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener("online", done);
  });
}

/**
 * Like `pauseUnlessOnline`, but while the browser knows it is offline only its coming back
 * online ends the wait: a try made before then would fail at once and use up the tries, and an
 * app opened offline would never load once the network came back.
 */
export function pauseForTheLink(ms: number): Promise<void> {
  if (navigator.onLine) return pauseUnlessOnline(ms);
  return new Promise((resolve) => {
    window.addEventListener(
      "online",
      () => {
        resolve();
      },
      { once: true },
    );
  });
}

interface RetryPlan {
  /** Named in the diagnostic written before each new try. */
  readonly what: string;
  readonly pauses?: readonly number[];
  readonly pause?: (ms: number) => Promise<void>;
  /** Whether a failure is worth another try; by default every one is. */
  readonly worthRetrying?: (error: unknown) => boolean;
}

/** `load`, tried again after each pause while it fails so; the last failure is passed on. */
export async function withRetries<T>(load: () => Promise<T>, plan: RetryPlan): Promise<T> {
  const {
    what,
    pauses = RETRY_PAUSES_MS,
    pause = pauseUnlessOnline,
    worthRetrying = () => true,
  } = plan;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      const wait = pauses.at(attempt);
      if (wait === undefined || !worthRetrying(error)) throw error;
      console.warn(`${what} failed, trying again:`, error);
      await pause(wait);
    }
  }
}

/** A step of the start's road, tried again only while its service cannot be reached. */
export function reaching<T>(what: string, step: () => Promise<T>): Promise<T> {
  return withRetries(step, { what, pause: pauseForTheLink, worthRetrying: isUnreachable });
}
