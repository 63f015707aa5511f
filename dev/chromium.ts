// The machine's own Chromium, for the end-to-end tests and the benchmark alike: this project
// never downloads browsers (`playwright install`).
import { delimiter, isAbsolute, join } from "node:path";
import { isExecutable } from "./executables.ts";

export function findChromium(env = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") {
    if (isAbsolute(configured) && isExecutable(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH=${configured} is not an executable file (give an absolute path).`,
    );
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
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

/** Quiet, reproducible runs: no GPU, no background traffic of the browser's own. */
export const CHROMIUM_ARGS = Object.freeze([
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
]);
