import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ServiceUnreachableError,
  isUnreachable,
  pauseForTheLink,
  pauseUnlessOnline,
  reaching,
  withRetries,
} from "./tryAgain";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Whether `promise` has settled once every timer due within `ms` has run. */
async function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe("a step tried again", () => {
  it("waits each pause in turn and gives the first success", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const waited: number[] = [];
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockResolvedValue("module");
    const result = await withRetries(load, {
      what: "download",
      pauses: [10, 20, 30],
      pause: (ms) => {
        waited.push(ms);
        return Promise.resolve();
      },
    });
    expect(result).toBe("module");
    expect(waited).toEqual([10, 20]);
  });

  it("passes the last failure on once the pauses are used up", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const last = new TypeError("still offline");
    const load = vi
      .fn<() => Promise<never>>()
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockRejectedValueOnce(last);
    await expect(
      withRetries(load, { what: "download", pauses: [1], pause: () => Promise.resolve() }),
    ).rejects.toBe(last);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an answer of the service", new Error("geocoder answered 503"), 1],
    ["a link that failed", new ServiceUnreachableError("no answer"), 4],
  ])("on the road, tries %s %i time(s) in all", async (_case, failure, tries) => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const step = vi.fn(() => Promise.reject(failure));
    const outcome = reaching("geocoder", step).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBe(failure);
    expect(step).toHaveBeenCalledTimes(tries);
  });

  it("knows a failure of the link by its mark, whatever its class", () => {
    const marked = Object.assign(new Error("no answer from the weather service"), {
      unreachable: true,
    });
    expect([marked, new ServiceUnreachableError("x")].map(isUnreachable)).toEqual([true, true]);
    expect(
      [new Error("x"), "unreachable", null, { unreachable: "yes" }].map(isUnreachable),
    ).toEqual([false, false, false, false]);
  });
});

describe("the pauses", () => {
  it("end early when the browser is online again", async () => {
    vi.useFakeTimers();
    const pause = pauseUnlessOnline(60_000);
    expect(await settledWithin(pause, 1_000)).toBe(false);
    window.dispatchEvent(new Event("online"));
    expect(await settledWithin(pause, 0)).toBe(true);
  });

  it("last, while the browser knows it is offline, until it is online again", async () => {
    vi.useFakeTimers();
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const pause = pauseForTheLink(500);
    expect(await settledWithin(pause, 60_000)).toBe(false);
    window.dispatchEvent(new Event("online"));
    expect(await settledWithin(pause, 0)).toBe(true);
  });

  it("are the timed ones while the browser believes it is online", async () => {
    vi.useFakeTimers();
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    const pause = pauseForTheLink(500);
    expect(await settledWithin(pause, 499)).toBe(false);
    expect(await settledWithin(pause, 1)).toBe(true);
  });
});
