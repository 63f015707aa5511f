// Real Chromium builds of past versions, for the end-to-end suite of the oldest engines. They
// come from the npm registry inside @sparticuz/chromium (a Lambda build, headless only), whose
// package carries the browser as one Brotli-compressed file; each version is a dev dependency
// of its own under an npm alias.
//
// The package's own `executablePath()` unpacks to /tmp/chromium, one path for every run and
// every version on the machine, and takes whatever it finds there: a half-written file of a
// run beside, or the other version. Unpacking is a stream through Node's Brotli, so it stays
// ours: each version into a folder of the project's, written under a name of its own and
// renamed into place whole. A rename is atomic, so two runs at once never see half a
// browser, and the later of two identical files simply replaces the earlier one; no lock to
// leave behind when a run is killed.
import { randomUUID } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress } from "node:zlib";
import { ROOT } from "./env.ts";
import { isExecutable } from "./executables.ts";

const require = createRequire(import.meta.url);

/** The dev dependencies that hold them, Chromium 109.0.5412 and 92.0.4512, and their browser. */
const PACKED = Object.freeze({
  "chromium-109": () => require.resolve("chromium-109/bin/chromium.br"),
  "chromium-92": () => require.resolve("chromium-92/bin/chromium.br"),
});
export type OldChromium = keyof typeof PACKED;
export const OLD_CHROMIUMS = Object.freeze(Object.keys(PACKED) as OldChromium[]);

const CACHE = join(ROOT, "node_modules", ".cache", "tolvane-chromium");

/** Where the browser of `name` is once unpacked; nothing is read or written here. */
export function oldChromiumPath(name: OldChromium): string {
  return join(CACHE, name, "chromium");
}

/** Unpacks the browser of `name` unless it is there already, and gives its path. */
export async function unpackOldChromium(name: OldChromium): Promise<string> {
  const target = oldChromiumPath(name);
  await unpackExecutable(PACKED[name](), target);
  return target;
}

/**
 * Writes the Brotli-compressed file `packed` out as the executable `target`, unless `target`
 * is one already; a failure leaves nothing behind.
 */
export async function unpackExecutable(packed: string, target: string): Promise<void> {
  if (isExecutable(target)) return;
  await mkdir(dirname(target), { recursive: true });
  const partial = `${target}.${randomUUID()}.partial`;
  try {
    await pipeline(
      createReadStream(packed),
      createBrotliDecompress(),
      createWriteStream(partial, { mode: 0o755 }),
    );
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
  }
}
