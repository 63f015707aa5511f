import { afterEach, describe, expect, it, vi } from "vitest";
import { pauseUnlessOnline, showStartupFailure, withRetries } from "./startupFailure";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("a start that cannot go on", () => {
  // The engines this path can meet include some older than `reportError` (Chromium 95).
  it.each([
    ["the page shows its failure page", true, ["the start could not go on:"]],
    [
      "the page has no failure page",
      false,
      ["the start-up failure page is missing", "the start could not go on:"],
    ],
  ])("is told once, on an engine without reportError, when %s", (_case, handled, lines) => {
    vi.stubGlobal("reportError", undefined);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const asked = vi.fn((event: Event) => {
      if (handled) event.preventDefault();
    });
    window.addEventListener("tolvane-startup-failure", asked);
    const failure = new Error("no cloud");
    try {
      expect(() => {
        showStartupFailure(failure);
      }).not.toThrow();
    } finally {
      window.removeEventListener("tolvane-startup-failure", asked);
    }
    expect(asked).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls.map((call): unknown => call[0])).toEqual(lines);
    expect(errors).toHaveBeenLastCalledWith("the start could not go on:", failure);
  });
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
