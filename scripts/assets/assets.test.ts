// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const PUBLIC = join(ROOT, "public");
const IMAGES = join(PUBLIC, "assets/images");

interface Expected {
  path: string; // relative to the repo root
  format: "png" | "jpeg" | "gif";
  width: number;
  height: number;
}

/**
 * Counts from 1, so range(3) is [1, 2, 3]; code that uses it for offsets has to subtract 1.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/**
 * Height falls back to the side, so a picture is square unless a fourth argument is given.
 */
const image = (name: string, format: Expected["format"], side: number, height = side) => ({
  path: `public/assets/images/${name}`,
  format,
  width: side,
  height,
});

/**
 * Nine codes, each with a d and an n variant, make 18 names from "01d" to "50n".
 */
const WEATHER_CODES = ["01", "02", "03", "04", "09", "10", "11", "13", "50"].flatMap((c) => [
  `${c}d`,
  `${c}n`,
]);
const TILES = [
  "humidity.png",
  "air_quality.png",
  "pressure.png",
  "sunrise.png",
  "sunset.png",
  "wind_direction2.png",
  "cloud_covert.png",
  "visibility2.png",
  "temperature_unit.png",
  "update_menu.png",
  "profil_icon.png",
];
const GIFS = ["hot.gif", "wind.gif", "rain.gif"];
/**
 * Twenty names, which must match the files avatarList() produces: a face added there needs its
 * range widened here to be checked.
 */
const AVATARS = [...range(11).map((i) => `pic${i}.jpg`), ...range(9).map((i) => `profil_${i}.jpg`)];
/**
 * The order counts: themes.json is compared with this list as a sequence, and the ids also name
 * the background files.
 */
const THEME_IDS = ["clear_day", "sunset", "clear_night", "cloudy", "rain", "snow"];
/**
 * Pixels per dp. A 48 dp icon is 72 px at hdpi and its 108 dp layer 162 px.
 */
const DENSITIES: [string, number][] = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];

/** Three device pixels per CSS pixel of the largest size each picture is shown at. */
const TILE_SIDES: Readonly<Record<string, number>> = {
  "humidity.png": 75,
  "air_quality.png": 210,
  "pressure.png": 75,
  "sunrise.png": 180,
  "sunset.png": 180,
  "wind_direction2.png": 150,
  "cloud_covert.png": 150,
  "visibility2.png": 150,
  "temperature_unit.png": 120,
  "update_menu.png": 120,
  "profil_icon.png": 120,
};

/** The narrower files beside a picture that Home's first screen shows, one per pixel ratio. */
const NARROWER: [name: string, format: Expected["format"], widths: number[], height?: number][] = [
  ...WEATHER_CODES.map((code): [string, "png", number[]] => [
    `a_${code}.png`,
    "png",
    [40, 80, 120],
  ]),
  ...["humidity.png", "pressure.png"].map((name): [string, "png", number[]] => [
    name,
    "png",
    [25, 50],
  ]),
  ["air_quality.png", "png", [25, 50, 75]],
  ...GIFS.map((name): [string, "gif", number[]] => [name, "gif", [25, 50]]),
  ...AVATARS.map((name): [string, "jpeg", number[]] => [name, "jpeg", [40, 80, 120]]),
  ["bg.jpg", "jpeg", [412, 824], 300 / 412],
];

/**
 * Puts the width before the extension: "a_01d.png" at 40 becomes "a_01d-40.png".
 */
const narrowerFile = (name: string, width: number) =>
  name.replace(/\.(\w+)$/, `-${String(width)}.$1`);

/**
 * One row for each file the size test opens. A tile without an entry in TILE_SIDES gets side 0 and
 * so fails instead of being skipped. For narrower files the height is the width times the aspect,
 * 1 unless given: bg.jpg at 824 wide is 600 high.
 */
const EXPECTED: Expected[] = [
  ...WEATHER_CODES.map((code) => image(`a_${code}.png`, "png", 180)),
  ...TILES.map((name) => image(name, "png", TILE_SIDES[name] ?? 0)),
  ...GIFS.map((name) => image(name, "gif", 75)),
  image("app_icon.png", "png", 360),
  image("vide.png", "png", 4),
  ...AVATARS.map((name) => image(name, "jpeg", 450)),
  image("bg.jpg", "jpeg", 1236, 900),
  ...NARROWER.flatMap(([name, format, widths, aspect = 1]) =>
    widths.map((width) => image(narrowerFile(name, width), format, width, width * aspect)),
  ),
  ...THEME_IDS.map((id) => image(`backgrounds/${id}.jpg`, "jpeg", 1236, 900)),
  { path: "public/icons/icon-48.png", format: "png", width: 48, height: 48 },
  { path: "public/icons/icon-192.png", format: "png", width: 192, height: 192 },
  { path: "public/icons/icon-512.png", format: "png", width: 512, height: 512 },
  { path: "public/icons/icon-maskable-512.png", format: "png", width: 512, height: 512 },
  ...DENSITIES.flatMap(([density, k]): Expected[] => [
    ...["ic_launcher", "ic_launcher_round"].map((name) => ({
      path: `android/app/src/main/res/mipmap-${density}/${name}.png`,
      format: "png" as const,
      width: 48 * k,
      height: 48 * k,
    })),
    ...["ic_launcher_foreground", "ic_launcher_background"].map((name) => ({
      path: `android/app/src/main/res/mipmap-${density}/${name}.png`,
      format: "png" as const,
      width: 108 * k,
      height: 108 * k,
    })),
  ]),
];

/** Straight RGBA of every frame, stacked vertically (sharp's layout for animated input). */
async function frames(path: string) {
  // `pages: -1` loads the whole animation instead of its first frame, and ensureAlpha gives even a
  // JPEG four channels. The offset arithmetic in the tests below depends on those four bytes per
  // pixel.
  const { data, info } = await sharp(path, { pages: -1 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The reported height is that of the whole stack, so 30 frames of 75 px come back as 2250 and
  // are divided down to 75. A still picture without a page count is one frame.
  const pages = info.pages ?? 1;
  return { data, width: info.width, height: info.height / pages, pages };
}

/** Largest alpha on the outermost pixel ring of any frame: 0 means nothing touches the edge. */
async function edgeAlpha(path: string) {
  const { data, width, height, pages } = await frames(path);
  let max = 0;
  for (let p = 0; p < pages; p++) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Skips the interior, leaving the first and last row and column of each frame. Testing per
        // frame matters, because in the stacked buffer a middle frame's top row is not at the
        // edge.
        if (x !== 0 && y !== 0 && x !== width - 1 && y !== height - 1) continue;
        // Frame p starts p * height rows down; the pixel index times 4 is its first byte, and 3
        // more reaches its alpha.
        max = Math.max(max, data[((p * height + y) * width + x) * 4 + 3]);
      }
    }
  }
  return max;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe("generated pictures", () => {
  it.each(EXPECTED)(
    "$path is a $format of $width x $height",
    async ({ path, format, width, height }) => {
      // An animated picture can report the height of all its frames together, so the height of a
      // single page is preferred when there is one.
      const meta = await sharp(join(ROOT, path)).metadata();
      expect(meta.format).toBe(format);
      expect([meta.width, meta.pageHeight ?? meta.height]).toEqual([width, height]);
    },
  );

  it.each(GIFS)("%s is animated and loops forever", async (name) => {
    const meta = await sharp(join(IMAGES, name)).metadata();
    expect(meta.pages).toBeGreaterThan(1);
    // In a GIF a loop count of 0 means repeat without end.
    expect(meta.loop).toBe(0);
    const { data, width, height, pages } = await frames(join(IMAGES, name));
    const frameBytes = width * height * 4;
    // A Set compares buffers by identity, so each frame's bytes are turned into a string first.
    // Identical frames then collapse into one entry, and a file that repeats a single still
    // picture leaves a size of 1 and fails.
    const distinct = new Set(
      range(pages).map((p) =>
        data.subarray((p - 1) * frameBytes, p * frameBytes).toString("base64"),
      ),
    );
    expect(distinct.size).toBeGreaterThan(1);
  });

  it.each([...WEATHER_CODES.map((c) => `a_${c}.png`), ...TILES, ...GIFS, "app_icon.png"])(
    "%s is drawn clear of its edges, not clipped",
    async (name) => {
      // A drawing cut off by its view box leaves paint on the outermost ring, so even a faint
      // antialiased pixel there fails.
      expect(await edgeAlpha(join(IMAGES, name))).toBe(0);
    },
  );

  it.each([...WEATHER_CODES.map((c) => `a_${c}.png`), ...TILES])(
    "%s shows a drawing on a transparent ground",
    async (name) => {
      const { data } = await frames(join(IMAGES, name));
      let opaque = 0;
      // Starts at the first alpha byte and steps a pixel at a time. Only full opacity counts, so
      // soft edges and shadows do not. The share must lie between 5 % and 90 %: an empty picture
      // falls below, a filled square above.
      for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
      expect(opaque / (data.length / 4)).toBeGreaterThan(0.05);
      expect(opaque / (data.length / 4)).toBeLessThan(0.9);
    },
  );

  it("vide.png is fully transparent", async () => {
    const { data } = await frames(join(IMAGES, "vide.png"));
    // The loop below would pass on an empty buffer, so the picture must first be shown to have
    // pixels.
    expect(data.length).toBeGreaterThan(0);
    for (let i = 3; i < data.length; i += 4) expect(data[i]).toBe(0);
  });

  it.each(AVATARS)("%s has a soft coloured ground that survives a circular clip", async (name) => {
    const { data, width } = await frames(join(IMAGES, name));
    // Red, green and blue of one pixel; the end offset of 3 leaves the alpha out.
    const at = (x: number, y: number) =>
      Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3));
    const corner = at(2, 2);
    // Same colour in the top corners (a solid ground), light, and not plain white.
    for (const [a, b] of corner.map((v, i) => [v, at(width - 3, 2)[i]])) {
      // JPEG is lossy, so a solid ground may differ by a few steps per channel.
      expect(Math.abs(a - b)).toBeLessThanOrEqual(6);
    }
    // Judged by the darkest channel: ground "c6dcff" has 0xc6, or 198, and passes, while pure
    // white has 255 and fails the next check.
    expect(Math.min(...corner)).toBeGreaterThan(150);
    expect(Math.min(...corner)).toBeLessThan(250);
  });

  it("every complete picture path in the app's code exists", () => {
    // Tests are left out, since a path named there need not be one the app loads.
    const sources = listFiles(join(ROOT, "src")).filter(
      (f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f),
    );
    const paths = new Set<string>();
    for (const file of sources) {
      // Finds only paths written out in full. One built from a template, such as
      // `assets/images/a_${code}.png`, breaks off at the `$` and is not checked here.
      for (const m of readFileSync(file, "utf8").matchAll(
        /assets\/images\/[\w./-]+\.(png|jpg|gif|json)/g,
      )) {
        paths.add(m[0]);
      }
    }
    // statSync throws when nothing is at the path, which counts as missing, as does a directory of
    // that name.
    const missing = [...paths].filter((p) => {
      try {
        return !statSync(join(PUBLIC, p)).isFile();
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
  });

  it("the picture set stays under 1 MB", () => {
    // Sums everything under assets/images, including the notice, the licence texts and
    // themes.json; the icons folder lies outside it.
    const total = listFiles(IMAGES).reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(1024 * 1024);
  });

  it("names its sources and ships their licence texts", () => {
    const notice = readFileSync(join(IMAGES, "NOTICE.md"), "utf8");
    const licences = readdirSync(join(IMAGES, "licenses"));
    for (const pkg of [
      "@bybas/weather-icons",
      "@material-symbols/svg-400",
      "@dicebear/lorelei",
      "@dicebear/notionists",
    ]) {
      expect(notice).toContain(pkg);
    }
    expect(licences.length).toBeGreaterThanOrEqual(4);
    // Narrower copies are folded into their picture first, so "humidity-25.png" needs only
    // `humidity.png` in the notice. The last filters drop the families that need no entry by file
    // name. "profil_icon.png" stays in, because the pattern wants a digit after "profil_".
    const unlisted = listFiles(IMAGES)
      .map((f) => relative(IMAGES, f).replace(/-\d+(\.\w+)$/, "$1"))
      .filter((f) => /\.(png|jpg|gif)$/.test(f))
      .filter((f) => !/^(a_|pic|profil_\d|backgrounds\/|bg\.jpg|vide\.png)/.test(f))
      .filter((f) => !notice.includes(`\`${f}\``));
    expect(unlisted).toEqual([]);
  });
});

interface Theme {
  id: unknown;
  image: unknown;
  color: unknown;
  condition: unknown;
  isDark: unknown;
  saison: unknown;
}

/** WCAG relative luminance of an 0xAARRGGBB colour's RGB part. */
function luminance(argb: number) {
  // The shifts pick red, green and blue in that order, which the weights below rely on. Each
  // channel is scaled to 0..1 and its sRGB curve undone.
  const channels = [16, 8, 0].map((shift) => {
    const s = ((argb >>> shift) & 255) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white 1.
  return 0.2126 * channels[0] + 0.7152 * channels[1] + 0.0722 * channels[2];
}

describe("backgrounds/themes.json", () => {
  // Read while the tests are being collected, so a missing or malformed file stops this file's
  // tests from being collected at all.
  const themes = JSON.parse(
    readFileSync(join(IMAGES, "backgrounds/themes.json"), "utf8"),
  ) as Theme[];

  it("lists the six themes, each with its picture", () => {
    expect(themes.map((t) => t.id)).toEqual(THEME_IDS);
    for (const t of themes) expect(t.image).toBe(`${String(t.id)}.jpg`);
  });

  it.each(THEME_IDS)("%s has fields of the expected types", (id) => {
    const t = themes.find((x) => x.id === id);
    expect(t).toBeDefined();
    if (!t) return;
    expect(Number.isInteger(t.color)).toBe(true);
    // An opaque colour is above the signed 32-bit range; `>>>` reads it as unsigned, where `>>`
    // would give -1 instead of 255.
    expect((t.color as number) >>> 24).toBe(0xff); // opaque card colour
    // Needed beside the alpha check, because the shift discards anything above 32 bits:
    // 0x1ffffffff would also give 0xff there.
    expect((t.color as number) <= 0xffffffff).toBe(true);
    expect(Number.isInteger(t.condition)).toBe(true);
    expect(t.condition as number).toBeGreaterThanOrEqual(200);
    expect(t.condition as number).toBeLessThanOrEqual(804);
    expect(typeof t.isDark).toBe("boolean");
    expect([1, 2, 3, 4]).toContain(t.saison);
  });

  it.each(THEME_IDS)("%s picks the foreground that reads best on its card colour", (id) => {
    const t = themes.find((x) => x.id === id);
    if (!t) throw new Error(`${id} missing`);
    const l = luminance(t.color as number);
    // WCAG contrast is (lighter + 0.05) / (darker + 0.05), with black at 0 and white at 1. A card
    // of luminance 0.5 gives 11 on black and about 1.9 on white, so its theme must have isDark
    // true, which stands for the black foreground.
    const onBlack = (l + 0.05) / 0.05;
    const onWhite = 1.05 / (l + 0.05);
    const chosen = t.isDark ? onBlack : onWhite;
    expect(chosen).toBeGreaterThan(t.isDark ? onWhite : onBlack);
    // 4.5 is the WCAG AA minimum for normal-size text.
    expect(chosen).toBeGreaterThanOrEqual(4.5);
  });
});
