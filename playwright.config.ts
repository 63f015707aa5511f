import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./dev/chromium.ts";
import { appUrl } from "./tests/e2e/support/ports";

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
