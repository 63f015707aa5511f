/*
 * Checks that warm-ups start together and that a failed one does not end the wait early, then
 * which plugin modules the warmer loads on each platform. The plugin modules are mocks that note
 * their name when loaded.
 */
import { describe, expect, it, vi } from "vitest";
import { createPluginWarmer, warmAll, type Warmable } from "./warming";

/**
 * Shared by the tests below and never emptied, so the native case, which expects it empty, has to
 * run before the web case fills it.
 */
const loaded = vi.hoisted(() => [] as string[]);
vi.mock("@capacitor/preferences/dist/esm/web.js", () => {
  loaded.push("preferences");
  return {};
});
vi.mock("@capacitor/geolocation/dist/esm/web.js", () => {
  loaded.push("geolocation");
  return {};
});
vi.mock("@capacitor/toast/dist/esm/web.js", () => {
  loaded.push("toast");
  return {};
});

const warmable = (warm: () => Promise<void>): Warmable => ({ warm });

describe("warmAll", () => {
  it("starts every warm-up at once and settles when all have, failed ones included", async () => {
    const order: string[] = [];
    let finishSlow: () => void = () => undefined;
    const slow = warmable(
      () =>
        new Promise<void>((resolve) => {
          order.push("slow started");
          finishSlow = resolve;
        }),
    );
    const failing = warmable(() => {
      order.push("failing started");
      return Promise.reject(new Error("chunk not fetched"));
    });
    let settled = false;
    const all = warmAll([slow, failing]).then(() => {
      settled = true;
    });
    // Checked before any await: both warm-ups must have started within the warmAll call itself.
    expect(order).toEqual(["slow started", "failing started"]);
    await Promise.resolve();
    expect(settled).toBe(false);
    finishSlow();
    await all;
    expect(settled).toBe(true);
  });
});

describe("createPluginWarmer", () => {
  it("fetches nothing inside the Android app, where the plugins are native", async () => {
    await createPluginWarmer(() => true).warm();
    expect(loaded).toEqual([]);
  });

  it("fetches the web parts of the plugins the start-up road calls", async () => {
    await createPluginWarmer(() => false).warm();
    // Not the geolocation plugin's: the web reads the position itself.
    expect([...loaded].sort()).toEqual(["preferences", "toast"]);
  });
});
