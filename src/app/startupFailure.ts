/**
 * A start that cannot go on. The page's classic script (public/feature-check.js) owns the
 * start-up failure page, in the reader's language and with a way to try again, because it
 * must also show it when this module itself never arrived; the start only asks for it.
 */
export function showStartupFailure(error: unknown): void {
  const handled = !window.dispatchEvent(new Event("tolvane-startup-failure", { cancelable: true }));
  if (!handled) console.error("the start-up failure page is missing");
  // Only what every engine has: this path also runs where the page's check never did.
  console.error("the start could not go on:", error);
}

/** The pauses before each new try of a download that failed: short, then longer. */
const RETRY_PAUSES_MS: readonly number[] = [500, 1500, 3000];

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
 * `load`, tried again after each pause while it fails; the last failure is passed on. A
 * module whose download failed is fetched again by today's engines when asked again.
 */
export async function withRetries<T>(
  load: () => Promise<T>,
  pauses: readonly number[] = RETRY_PAUSES_MS,
  pause: (ms: number) => Promise<void> = pauseUnlessOnline,
): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      const wait = pauses.at(attempt);
      if (wait === undefined) throw error;
      console.warn("download failed, trying again:", error);
      await pause(wait);
    }
  }
}
