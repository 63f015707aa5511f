// The page's own check script (public/feature-check.js), run on the test's page as today's
// engines would run it, for the tests of what the app reads from it, on the test's page or in
// a frame of its own.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInThisContext } from "node:vm";
import { vi } from "vitest";

const PAGE_CHECK = readFileSync(join(process.cwd(), "public", "feature-check.js"), "utf8");

const given: (() => void)[] = [];

/** Sets a property until `undoPageCheck`. */
export function give(owner: object, name: string, value: unknown): void {
  const before = Object.getOwnPropertyDescriptor(owner, name);
  Object.defineProperty(owner, name, { value, configurable: true, writable: true });
  given.push(() => {
    if (before) Object.defineProperty(owner, name, before);
    else Reflect.deleteProperty(owner, name);
  });
}

/** Puts back what the check and `give` changed; for each test's end. */
export function undoPageCheck(): void {
  for (const undo of given.splice(0).reverse()) undo();
  document.documentElement.removeAttribute("data-engine-refused");
  document.body.innerHTML = "";
}

/**
 * The page's check, on a page with the app's root, as today's engines run it (jsdom lacks
 * three of the features it looks for), after `arrange` has changed the page or the engine.
 */
export function runPageCheck(arrange: () => void): void {
  document.body.innerHTML = '<div id="root"></div>';
  give(HTMLScriptElement.prototype, "noModule", false);
  give(HTMLElement.prototype, "inert", false);
  give(window, "CSS", { supports: () => true });
  arrange();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  runInThisContext(PAGE_CHECK);
}

/** What the page's check reads of the device's languages. */
export interface DeviceLanguages {
  readonly languages: readonly string[] | undefined;
  readonly language: string;
}

/**
 * Runs the page's classic check (public/feature-check.js) over `body`, in a frame of its own
 * on a device with these languages and an engine that has everything, and hands the frame's
 * window to `read` before the frame goes.
 */
export function afterPageCheck<T>(
  body: string,
  device: DeviceLanguages,
  read: (window: Window) => T,
): T {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  try {
    const window = frame.contentWindow as (Window & typeof globalThis) | null;
    if (!window) throw new Error("the frame has no window");
    window.document.body.innerHTML = body;
    // jsdom lacks three of the features the check looks for; a current engine has them.
    Object.defineProperty(window.HTMLScriptElement.prototype, "noModule", { value: false });
    Object.defineProperty(window.HTMLElement.prototype, "inert", { value: false });
    Object.defineProperty(window, "CSS", { value: { supports: () => true } });
    Object.defineProperty(window.navigator, "languages", { get: () => device.languages });
    Object.defineProperty(window.navigator, "language", { get: () => device.language });
    window.eval(PAGE_CHECK);
    return read(window);
  } finally {
    frame.remove();
  }
}
