// What the bench has started, to be stopped in reverse order when it ends, fails or is
// interrupted. Kept here rather than in a library: it is a dozen lines, and the one thing it
// must get right is a service still starting when the bench fails (a build that fails while
// the services start), which must be stopped once up, or the process never exits.

interface Cleanups {
  /** Stops `started` once it is up; a start that fails needs no stop. */
  add<T extends { stop(): Promise<void> }>(starting: Promise<T>): void;
  /** Runs `stop` at the end. */
  push(stop: () => Promise<void>): void;
  /** Stops everything, last started first, each at most once; `report` hears what failed. */
  run(report: (error: unknown) => void): Promise<void>;
}

export function createCleanups(): Cleanups {
  const stops: (() => Promise<void>)[] = [];
  let running: Promise<void> | undefined;
  return {
    add(starting) {
      stops.push(async () => {
        const started = await starting.catch(() => undefined);
        await started?.stop();
      });
    },
    push(stop) {
      stops.push(stop);
    },
    run(report) {
      running ??= (async () => {
        for (const stop of stops.splice(0).reverse()) await stop().catch(report);
      })();
      return running;
    },
  };
}
