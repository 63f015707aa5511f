// The benchmark's build of the app, and the sizes of its JavaScript, measured by size-limit
// (each file gzip -9, summed) against the budget `npm run size` checks a release build with.
import { readFile, readdir } from "node:fs/promises";
import { join, relative } from "node:path";
import sizeLimit from "size-limit";
import filePlugin from "@size-limit/file";
import { buildApp } from "../../dev/build.ts";
import { ROOT } from "../../dev/env.ts";
import { isRecord } from "../../dev/values.ts";
import { firstPaintFiles, firstPaintScript, KB, type Figure, type Manifest } from "./figures.ts";

export const OUT_DIR = join(ROOT, "node_modules", ".cache", "tolvane-bench", "dist");

/** A demo build into the bench's own folder, pointed at the bench's services. */
export function build(overrides: Record<string, string>) {
  return buildApp({ outDir: OUT_DIR, settings: overrides, manifest: true, logLevel: "error" });
}

/** Bytes of `files` once each is gzip-compressed at level 9. */
async function gzipBytes(files: readonly string[]): Promise<number> {
  const checks: unknown = await sizeLimit([filePlugin], { checks: [{ files, gzip: true }] });
  const check: unknown = Array.isArray(checks) ? checks[0] : undefined;
  const size = isRecord(check) ? check.size : undefined;
  if (typeof size !== "number") throw new Error("size-limit gave no size");
  return size;
}

/** The budget of all JavaScript, in KB, as `.size-limit.json` holds it for `npm run size`. */
async function allScriptBudget(): Promise<number> {
  const checks = (await import("../../.size-limit.json", { with: { type: "json" } })).default;
  const limit = checks.find((check) => check.name === "All JS")?.limit;
  const kB = limit === undefined ? undefined : /^(\d+(?:\.\d+)?) kB$/.exec(limit)?.[1];
  if (kB === undefined) throw new Error('.size-limit.json has no "All JS" limit in kB');
  return Number(kB);
}

/** The build's own record of its chunks, as Vite writes it with `build.manifest`. */
export async function readManifest(): Promise<Manifest> {
  return JSON.parse(await readFile(join(OUT_DIR, ".vite", "manifest.json"), "utf8")) as Manifest;
}

/** The sizes of the build's JavaScript: all of it, and what the first paint needs. */
export async function sizeFigures(paintsWithoutScript: boolean): Promise<Figure[]> {
  const upFront = firstPaintFiles(await readManifest());
  const firstPaint = firstPaintScript({
    paintsWithoutScript,
    upFrontBytes: await gzipBytes(upFront.map((file) => join(OUT_DIR, file))),
    upFrontFiles: upFront.length,
  });
  // Every script the build ships, loaded at start or on demand (a service worker too).
  const scripts = (await readdir(OUT_DIR, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && entry.name.endsWith(".js"))
    .map((entry) => join(entry.parentPath, entry.name));
  return [
    { name: "JS needed for the first paint", unit: "KB", budget: 0, ...firstPaint },
    {
      name: "All JS",
      value: (await gzipBytes(scripts)) / KB,
      unit: "KB",
      budget: await allScriptBudget(),
      note: `gzip -9, 1 KB = ${KB} bytes, ${scripts.length} files under ${relative(ROOT, OUT_DIR)}`,
    },
  ];
}
