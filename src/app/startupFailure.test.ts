import { afterEach, describe, expect, it, vi } from "vitest";
import { pauseUnlessOnline, withRetries } from "./startupFailure";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a download tried again", () => {
  it("waits each pause in turn and gives the first success", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const waited: number[] = [];
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockResolvedValue("module");
    const result = await withRetries(load, [10, 20, 30], (ms) => {
      waited.push(ms);
      return Promise.resolve();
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
    await expect(withRetries(load, [1], () => Promise.resolve())).rejects.toBe(last);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("ends a pause early when the browser is online again", async () => {
    vi.useFakeTimers();
    let ended = false;
    void pauseUnlessOnline(60_000).then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ended).toBe(false);
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
  });
});
