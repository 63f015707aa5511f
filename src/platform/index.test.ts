/*
 * Checks that asking for the services throws before any are installed, using a newly loaded module
 * instance that shares no earlier state.
 */
import { describe, expect, it, vi } from "vitest";

describe("the platform's services", () => {
  it("are asked for only once start-up has installed them", async () => {
    vi.resetModules();
    const fresh = await import("./index");
    expect(() => fresh.platform()).toThrow("platform services are not installed yet");
  });
});
