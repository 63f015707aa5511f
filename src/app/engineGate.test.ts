/*
 * Runs the page's check with one feature taken away, or with none, and compares what engineRefused
 * then reads with whether the failure page is on show. The check is undone after each test, as all
 * of them share one document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { give, runPageCheck, undoPageCheck } from "../../tests/support/pageCheck";
import { engineRefused } from "./engineGate";

afterEach(() => {
  undoPageCheck();
  vi.restoreAllMocks();
});

describe("the entry's reading of the page's check", () => {
  it.each([
    [
      "Intl.Segmenter",
      () => {
        give(Intl, "Segmenter", undefined);
      },
    ],
    [
      "inert",
      () => {
        // Deleted, not set to undefined: the in operator still finds a property whose value is
        // undefined.
        Reflect.deleteProperty(HTMLElement.prototype, "inert");
      },
    ],
    [
      "100dvh",
      () => {
        give(window, "CSS", { supports: () => false });
      },
    ],
  ])("sees an engine without %s refused, the failure page on show", (_feature, takeAway) => {
    runPageCheck(takeAway);
    expect(engineRefused()).toBe(true);
    expect(document.querySelector(".startup-failure [role=alert]")?.textContent).toMatch(
      /^Tolvane /,
    );
  });

  it("lets an engine with every feature start", () => {
    runPageCheck(() => undefined);
    expect(engineRefused()).toBe(false);
    expect(document.querySelector(".startup-failure")).toBeNull();
  });
});
