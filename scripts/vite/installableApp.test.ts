/*
 * Checks the web app manifest, the page's icon and script tags, and the precache lists against the
 * source tree, without running a build. The manifest is parsed once on load and its icons are
 * opened to compare real pixel sizes with the stated ones. For the precache, Workbox resolves the
 * same glob lists the plugin uses, and the result must equal a separate walk of the picture
 * folders. A last table runs paths through the patterns that keep the app shell from answering for
 * files.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { getManifest } from "workbox-build";
import { describe, expect, it } from "vitest";
import { NOT_APP_PAGES } from "../../src/worker/appPages.ts";
import { PRECACHE_IGNORED, PRECACHED_FILES } from "./installableApp.ts";

const ROOT = join(import.meta.dirname, "..", "..");
const PUBLIC = join(ROOT, "public");

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

interface WebAppManifest {
  readonly name: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly ManifestIcon[];
}

/**
 * Read while the tests are being collected, so a missing or malformed manifest fails the whole
 * file. The cast checks nothing; the expectations below do.
 */
const manifest = JSON.parse(
  readFileSync(join(PUBLIC, "manifest.webmanifest"), "utf8"),
) as WebAppManifest;

/**
 * Reads the size from the PNG header: the letters "PNG" at bytes 1 to 3, then width at byte 16 and
 * height at byte 20, both big-endian. A width and height of 192 give "192x192", the form `sizes`
 * uses, so the two compare as strings.
 */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

function filesUnder(folder: string): string[] {
  // Paths are relative to public/, not to `folder`, and use "/" on every system, to match the
  // precache's URLs: "icons/icon-192.png", for example.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(PUBLIC, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

describe("the web app manifest", () => {
  it("installs as Tolvane, standalone, on the app's own pages", () => {
    expect(manifest).toMatchObject({
      name: "Tolvane",
      start_url: "/",
      scope: "/",
      display: "standalone",
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it("names launcher icons that exist at their stated sizes, one of them maskable", () => {
    for (const icon of manifest.icons) {
      expect(icon.type).toBe("image/png");
      expect(pngSize(join(PUBLIC, icon.src))).toBe(icon.sizes);
    }
    const sizes = manifest.icons.map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(manifest.icons.some((icon) => icon.purpose === "maskable")).toBe(true);
  });

  it("keeps the launcher sizes to itself: the page's own icon is the size a tab draws", () => {
    const page = readFileSync(join(ROOT, "index.html"), "utf8");
    // The pattern needs `sizes` before `href`, and drops the leading "/" from the path.
    const icons = [...page.matchAll(/<link rel="icon"[^>]*sizes="([^"]+)"[^>]*href="\/([^"]+)"/g)];
    expect(icons).toHaveLength(1);
    const [, sizes, path] = icons[0];
    // 16 px at 3 device pixels per px.
    expect(sizes).toBe("48x48");
    expect(pngSize(join(PUBLIC, path))).toBe(sizes);
  });

  it("is what the page links, with no inline script", () => {
    const page = readFileSync(join(ROOT, "index.html"), "utf8");
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toMatch(/<meta name="theme-color" content="#[0-9a-f]{6}" \/>/i);
    // The modules, and the classic feature check that runs where they cannot: files, all (the
    // build carries the check inline).
    for (const script of page.match(/<script\b[^>]*>[\s\S]*?<\/script>/g) ?? []) {
      expect(script).toMatch(/^<script (type="module" )?src="[^"]+"( defer)?><\/script>$/);
    }
  });
});

describe("the precache", () => {
  it("holds every picture and icon of the app, the manifest, and no other public file", async () => {
    const { manifestEntries, warnings } = await getManifest({
      globDirectory: PUBLIC,
      globPatterns: [...PRECACHED_FILES],
      globIgnores: [...PRECACHE_IGNORED],
    });
    // The shell's patterns find their files in the build, not in public/; any other warning
    // (a picture too large to keep, say) is a fault.
    const shellPatterns = PRECACHED_FILES.filter((pattern) =>
      /\bindex\.html$|\{js,css\}$/.test(pattern),
    );
    expect(shellPatterns).toHaveLength(2);
    expect(
      warnings.filter((warning) => !shellPatterns.some((pattern) => warning.includes(pattern))),
    ).toEqual([]);
    const cached = manifestEntries.map((entry) => entry.url).sort();
    const pictures = [
      ...filesUnder(join(PUBLIC, "assets", "images")),
      ...filesUnder(join(PUBLIC, "icons")),
    ]
      .filter((path) => /\.(png|jpe?g|gif|webp|svg)$/i.test(path))
      .sort();
    // With both folders empty, the comparison below would still pass on the manifest alone.
    expect(pictures.length).toBeGreaterThan(0);
    // The page carries the feature check inline: an offline start runs it with the page.
    expect(cached).toEqual(["manifest.webmanifest", ...pictures].sort());
  });

  it.each([
    ["/", false],
    ["/?lang=fr", false],
    ["/profile", false],
    ["/assets/index-3f2a1b4c.js", true],
    ["/assets/images/bg.jpg", true],
    ["/icons/icon-192.png", true],
    ["/manifest.webmanifest", true],
    ["/sw.js", true],
  ])("gives the shell in place of %j: %s is refused", (path, refused) => {
    // One matching pattern is enough to refuse the shell; "/profile" must match none.
    expect(NOT_APP_PAGES.some((pattern) => pattern.test(path))).toBe(refused);
  });
});
