import { afterEach, describe, expect, it, vi } from "vitest";
import { showStartupFailure } from "./startupFailure";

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
