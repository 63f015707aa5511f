import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// jsdom lays nothing out, so nothing is ever resized: an observer that never reports is
// exactly what a browser's would do there. Every WebView the app runs on has the real one.
if (!("ResizeObserver" in globalThis)) {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

// What a rendered test leaves in the page goes before the next test renders its own.
afterEach(() => {
  cleanup();
  // The next test's page stack starts as on a freshly loaded page, not on this test's entry.
  window.history.replaceState(null, "");
});
