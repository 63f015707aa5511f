import { accessSync, constants } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";
import { defineConfig } from "@playwright/test";
import { appUrl, startEnv } from "./tests/e2e/support/ports";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The machine's own Chromium: this project never downloads browsers (`playwright install`). */
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") {
    if (isAbsolute(configured) && isExecutable(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH=${configured} is not an executable file (give an absolute path).`,
    );
  }
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found: put `chromium` on PATH (e.g. `apt-get install chromium`) or set CHROMIUM_PATH.",
  );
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
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    // Services on the e2e ports, then `vite build --mode demo` and `vite preview` of it.
    command: "node dev/start.mjs --e2e",
    url: appUrl,
    env: startEnv(),
    reuseExistingServer: !process.env.CI,
    timeout: 240_000,
    stdout: "pipe",
    stderr: "pipe",
    // Without it Playwright SIGKILLs the start script, which then cannot stop the emulator.
    gracefulShutdown: { signal: "SIGTERM", timeout: 15_000 },
  },
});
