import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// What a rendered test leaves in the page goes before the next test renders its own.
afterEach(() => {
  cleanup();
  // The next test's page stack starts as on a freshly loaded page, not on this test's entry.
  window.history.replaceState(null, "");
});
