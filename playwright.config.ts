import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./dev/chromium.ts";
import { oldChromiumPath, type OldChromium } from "./dev/oldChromium.ts";
import { appUrl } from "./tests/e2e/support/ports";

// The suites of the oldest engines, each run only in its own old Chromium.
const OLD_ENGINE_SUITES = {
  "chromium-109": /oldestEngine\.spec\.ts$/,
  "chromium-92": /refusedEngine\.spec\.ts$/,
} as const satisfies Record<OldChromium, RegExp>;

function oldEngine(name: OldChromium) {
  return {
    name,
    testMatch: OLD_ENGINE_SUITES[name],
    dependencies: ["old engines"],
    use: {
      launchOptions: { executablePath: oldChromiumPath(name), args: [...CHROMIUM_ARGS] },
    },
  };
}

export default defineConfig({
  testDir: "tests/e2e",
  // The services and their fault controls are shared by every test.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: [["list"], ["html", { open: "never" }]],
  use: {
    baseURL: appUrl,
    browserName: "chromium",
    viewport: { width: 412, height: 915 },
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [
    // Debian's Chromium: every suite but those of the old engines.
    { name: "chromium", testIgnore: Object.values(OLD_ENGINE_SUITES) },
    // Unpacks the old Chromium builds that the two projects after it run on.
    { name: "old engines", testMatch: /oldEngines\.setup\.ts$/ },
    oldEngine("chromium-109"),
    oldEngine("chromium-92"),
  ],
  webServer: {
    // Services on the e2e ports (its TOLVANE_E2E_PORT_BASE too), then a demo build and
    // `vite preview` of it.
    command: "node --import tsx dev/start.ts --e2e",
    url: appUrl,
    reuseExistingServer: !process.env.CI,
    timeout: 240_000,
    stdout: "pipe",
    stderr: "pipe",
    // Without it Playwright SIGKILLs the start script, which then cannot stop the emulator.
    gracefulShutdown: { signal: "SIGTERM", timeout: 15_000 },
  },
});
