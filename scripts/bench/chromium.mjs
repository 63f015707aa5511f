// The machine's own Chromium, found the way playwright.config.ts finds it: this project never
// downloads browsers (`playwright install`).
import { accessSync, constants } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string} */
export function findChromium(env = process.env) {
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
