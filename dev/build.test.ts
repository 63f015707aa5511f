// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "./build.ts";

/**
 * The `vi.mock` factory below is hoisted above the imports, so the holder it closes over has to be
 * created by `vi.hoisted`, or it would not exist yet. Tests swap its `build` property to choose
 * what a build does.
 */
const vite: { build: (config: unknown) => Promise<void> } = vi.hoisted(() => ({
  build: () => Promise.resolve(),
}));
// The real exports are kept because env.ts, which build.ts imports, takes `loadEnv` from the same
// module.
vi.mock("vite", async (original) => ({
  ...(await original()),
  // Looks up `vite.build` at call time; passing the function itself would pin the first version
  // and ignore later swaps by the tests.
  build: (config: unknown) => vite.build(config),
}));

/** What the build saw of the settings, as vite.config.ts reads them. */
const seen = () => ({
  key: process.env.VITE_WEATHER_SERVICE_KEY,
  app: process.env.VITE_STORE_APP_ID,
});

describe("buildApp", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("builds with the settings given, then puts the process's variables back", async () => {
    vi.stubEnv("VITE_WEATHER_SERVICE_KEY", "from the shell");
    // Each build pushes two entries, the settings seen and then the config: indexes 0 and 1 belong
    // to the first build, 2 and 3 to the second.
    const during: unknown[] = [];
    vite.build = (config) => {
      during.push(seen(), config);
      // A variable changed by the build itself, not through `settings`, must be undone as well.
      process.env.NODE_ENV = "production";
      return Promise.resolve();
    };
    const before = { ...process.env };
    await buildApp({ outDir: "/tmp/out", settings: { VITE_STORE_APP_ID: "b" }, manifest: true });
    await buildApp({
      outDir: "/tmp/out",
      settings: { VITE_STORE_APP_ID: "c" },
      processSettings: false,
    });
    expect(during[0]).toEqual({ key: "from the shell", app: "b" });
    expect(during[1]).toMatchObject({
      mode: "demo",
      build: { outDir: "/tmp/out", emptyOutDir: true, manifest: true },
    });
    // With `processSettings: false` the stubbed key is hidden for the build, yet the comparison
    // below expects it back afterwards.
    expect(during[2]).toEqual({ key: undefined, app: "c" });
    expect(process.env).toEqual(before);
  });

  it("puts them back after a failed build too, and the next build still runs", async () => {
    const before = { ...process.env };
    vite.build = () => Promise.reject(new Error("syntax error"));
    await expect(
      buildApp({ outDir: "/tmp/out", settings: { VITE_STORE_APP_ID: "x" } }),
    ).rejects.toThrow("syntax error");
    expect(process.env).toEqual(before);
    // The queue in build.ts continues from a caught copy of the failed promise, so the rejection
    // reaches its own caller but does not block this build.
    vite.build = () => Promise.resolve();
    await expect(buildApp({ outDir: "/tmp/out" })).resolves.toBeUndefined();
  });

  it("runs one build at a time, each seeing only its own settings", async () => {
    const events: string[] = [];
    const finish: (() => void)[] = [];
    vite.build = () => {
      // The name is read once at the start, so the end event keeps the label of the build it
      // belongs to.
      const name = String(process.env.VITE_STORE_APP_ID);
      events.push(`start ${name}`);
      return new Promise((resolve) => {
        finish.push(() => {
          events.push(`end ${name}`);
          resolve();
        });
      });
    };
    const first = buildApp({ outDir: "/tmp/a", settings: { VITE_STORE_APP_ID: "a" } });
    const second = buildApp({ outDir: "/tmp/b", settings: { VITE_STORE_APP_ID: "b" } });
    // `buildApp` starts its work in a later microtask, so the first build has not begun when the
    // call returns.
    await vi.waitFor(() => {
      expect(finish).toHaveLength(1);
    });
    // The second build was requested already, but waits in the queue until the first one's
    // resolver is called.
    expect(events).toEqual(["start a"]);
    finish[0]?.();
    await first;
    await vi.waitFor(() => {
      expect(finish).toHaveLength(2);
    });
    finish[1]?.();
    await second;
    expect(events).toEqual(["start a", "end a", "start b", "end b"]);
  });
});
