import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInThisContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { engineRefused } from "./engineGate";

const PAGE_CHECK = readFileSync(join(process.cwd(), "public", "feature-check.js"), "utf8");

const given: (() => void)[] = [];

/** Sets a property for this test only. */
function give(owner: object, name: string, value: unknown): void {
  const before = Object.getOwnPropertyDescriptor(owner, name);
  Object.defineProperty(owner, name, { value, configurable: true, writable: true });
  given.push(() => {
    if (before) Object.defineProperty(owner, name, before);
    else Reflect.deleteProperty(owner, name);
  });
}

afterEach(() => {
  for (const undo of given.splice(0).reverse()) undo();
  document.documentElement.removeAttribute("data-engine-refused");
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/**
 * The page's own check, run on this page as today's engines would run it (jsdom lacks three of
 * the features it looks for), less what `takeAway` takes.
 */
function runPageCheck(takeAway: () => void): void {
  document.body.innerHTML = '<div id="root"></div>';
  give(HTMLScriptElement.prototype, "noModule", false);
  give(HTMLElement.prototype, "inert", false);
  give(window, "CSS", { supports: () => true });
  takeAway();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  runInThisContext(PAGE_CHECK);
}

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
