/*
 * Checks `unpackExecutable` on real files in temporary folders, with Brotli-packed random bytes in
 * place of a browser. Each test gets its input from one helper, which records the folder so the
 * hook can delete it afterwards.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { unpackExecutable } from "./oldChromium.ts";

const folders: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next cleanup starts afresh.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A folder of this test's own, holding a small "browser" packed as the real ones are. */
function packedBrowser(): { folder: string; packed: string; bytes: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), "tolvane-unpack-"));
  folders.push(folder);
  // Random bytes barely compress, so the packed file stays near 300 kB and streams in several
  // chunks.
  const bytes = randomBytes(300_000);
  const packed = join(folder, "chromium.br");
  writeFileSync(packed, brotliCompressSync(bytes));
  return { folder, packed, bytes };
}

describe("unpacking an old browser", () => {
  it("gives one whole executable to runs that unpack it at once, and leaves no part behind", async () => {
    const { folder, packed, bytes } = packedBrowser();
    const target = join(folder, "cache", "chromium-1", "chromium");
    await Promise.all([1, 2, 3, 4].map(() => unpackExecutable(packed, target)));
    expect(readFileSync(target).equals(bytes)).toBe(true);
    // Masks the three execute bits: 0o755 gives 0o111, 0o644 gives 0.
    expect(statSync(target).mode & 0o111).toBe(0o111);
    expect(readdirSync(join(folder, "cache", "chromium-1"))).toEqual(["chromium"]);
  });

  it("keeps a browser already unpacked", async () => {
    const { folder, packed } = packedBrowser();
    const target = join(folder, "chromium");
    await unpackExecutable(packed, target);
    const unpacked = statSync(target).mtimeMs;
    // With its source gone, a second unpacking would reject; only the early return can pass.
    rmSync(packed);
    await unpackExecutable(packed, target);
    expect(statSync(target).mtimeMs).toBe(unpacked);
  });

  it("leaves nothing behind when the packed file is damaged", async () => {
    const { folder, packed } = packedBrowser();
    writeFileSync(packed, Buffer.from("not brotli at all"));
    const target = join(folder, "out", "chromium");
    await expect(unpackExecutable(packed, target)).rejects.toThrow();
    // The folder is made before decompression fails, so it exists but must be empty.
    expect(readdirSync(join(folder, "out"))).toEqual([]);
  });
});
