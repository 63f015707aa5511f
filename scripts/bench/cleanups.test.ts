// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createCleanups } from "./cleanups.ts";

/**
 * Stopping records the name in the caller's array, so its order and any repeats show which stops
 * ran.
 */
function service(name: string, stopped: string[]) {
  return {
    stop: () => {
      stopped.push(name);
      return Promise.resolve();
    },
  };
}

describe("the bench's clean-up", () => {
  it("stops a service that was still starting when the bench failed, once it is up", async () => {
    const stopped: string[] = [];
    const cleanups = createCleanups();
    let up: (started: ReturnType<typeof service>) => void = () => undefined;
    cleanups.add(
      new Promise<ReturnType<typeof service>>((resolve) => {
        up = resolve;
      }),
    );
    // Not awaited yet: the run is held on the pending start, which only the next line resolves, so
    // awaiting here would hang.
    const done = cleanups.run(() => undefined);
    up(service("services", stopped));
    await done;
    expect(stopped).toEqual(["services"]);
  });

  it("stops the last started first, each once, and goes on past a failed stop", async () => {
    const stopped: string[] = [];
    const failures: unknown[] = [];
    const cleanups = createCleanups();
    cleanups.add(Promise.resolve(service("services", stopped)));
    cleanups.add(Promise.reject(new Error("never started")));
    cleanups.push(() => Promise.reject(new Error("server would not close")));
    cleanups.push(() => service("browser", stopped).stop());
    // The second call gets the first one's promise, so its own reporter is never used and nothing
    // stops twice.
    await Promise.all([
      cleanups.run((error) => failures.push(error)),
      cleanups.run(() => undefined),
    ]);
    await cleanups.run(() => undefined);
    expect(stopped).toEqual(["browser", "services"]);
    // The start that was rejected is missing here because add swallows it; only the failed stop
    // reaches the reporter, and services still stops after it.
    expect(failures).toEqual([new Error("server would not close")]);
  });
});
