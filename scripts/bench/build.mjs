// The benchmark's build of the app, and the sizes of its JavaScript.
import { readFile, readdir } from "node:fs/promises";
import { join, relative } from "node:path";
import { buildApp } from "../../dev/build.ts";
import { ROOT } from "../../dev/env.ts";
import { firstPaintFiles, firstPaintScript, gzipSize, GZIP_LEVEL, KB } from "./figures.mjs";

export const OUT_DIR = join(ROOT, "node_modules", ".cache", "tolvane-bench", "dist");

/**
 * A demo build into the bench's own folder, pointed at the bench's services.
 *
 * @param {Record<string, string>} overrides
 */
export function build(overrides) {
  return buildApp({ outDir: OUT_DIR, settings: overrides, manifest: true, logLevel: "error" });
}

/** @param {string} folder @returns {Promise<string[]>} */
async function filesUnder(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The sizes of the build's JavaScript: all of it, and what the first paint needs.
 *
 * @param {boolean} paintsWithoutScript whether Home painted with JavaScript off
 * @returns {Promise<import("./figures.mjs").Figure[]>}
 */
export async function sizeFigures(paintsWithoutScript) {
  /** @type {import("vite").Manifest} the build's own record of its chunks */
  const manifest = JSON.parse(await readFile(join(OUT_DIR, ".vite", "manifest.json"), "utf8"));
  const upFront = firstPaintFiles(manifest);
  let upFrontBytes = 0;
  for (const file of upFront) upFrontBytes += gzipSize(await readFile(join(OUT_DIR, file)));
  const firstPaint = firstPaintScript({
    paintsWithoutScript,
    upFrontBytes,
    upFrontFiles: upFront.length,
  });
  // Every script the build ships, loaded at start or on demand (a service worker too).
  const scripts = (await filesUnder(OUT_DIR)).filter((file) => file.endsWith(".js"));
  let all = 0;
  for (const file of scripts) all += gzipSize(await readFile(file));
  return [
    { name: "JS needed for the first paint", unit: "KB", budget: 0, ...firstPaint },
    {
      name: "All JS",
      value: all / KB,
      unit: "KB",
      budget: 140,
      note: `gzip -${GZIP_LEVEL}, 1 KB = ${KB} bytes, ${scripts.length} files under ${relative(ROOT, OUT_DIR)}`,
    },
  ];
}
