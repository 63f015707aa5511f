// Where things live: the repo root, and the packages the pictures are drawn from.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** A package the root depends on directly: npm installs those at node_modules/<name>. */
export function packageInfo(pkg: string): { dir: string; version: string } {
  const dir = join(ROOT, "node_modules", pkg);
  const manifest = join(dir, "package.json");
  const json: unknown = JSON.parse(readFileSync(manifest, "utf8"));
  const version = typeof json === "object" && json !== null && "version" in json && json.version;
  if (typeof version !== "string") throw new Error(`${manifest} gives no version`);
  return { dir, version };
}
