// Where things live: the repo root, and installed packages. Some packages export no
// package.json (DiceBear), others have no entry point (Material Symbols), so both ways are tried.

import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");

const require = createRequire(import.meta.url);

export function packageInfo(pkg: string): { dir: string; version: string } {
  let entry;
  try {
    entry = require.resolve(`${pkg}/package.json`);
  } catch {
    entry = require.resolve(pkg);
  }
  let dir = dirname(entry);
  for (;;) {
    const manifest = join(dir, "package.json");
    if (existsSync(manifest)) {
      const json: unknown = JSON.parse(readFileSync(manifest, "utf8"));
      if (typeof json === "object" && json !== null && "name" in json && json.name === pkg) {
        if (!("version" in json) || typeof json.version !== "string") {
          throw new Error(`${manifest} gives no version`);
        }
        return { dir, version: json.version };
      }
    }
    const up = dirname(dir);
    if (up === dir) throw new Error(`package.json of ${pkg} not found`);
    dir = up;
  }
}
