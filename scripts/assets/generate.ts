// Regenerates every picture the app ships (npm run assets). Deterministic: fixed seeds, fixed
// encoder settings and no metadata, so a second run writes the same bytes.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { encodeJpeg, encodePng } from "./render.mjs";
import { meteoconTile, weatherCodes, weatherPicture } from "./meteocons.mjs";
import { symbolTile } from "./symbols.mjs";
import { animatedTile } from "./gif.mjs";
import { avatarList, renderAvatar } from "./avatars.mjs";
import { renderScene } from "./scene.mjs";
import { DEFAULT_SCENE, THEMES } from "./themes.mjs";
import { ADAPTIVE_XML, launcherIcons } from "./appicon.mjs";
import { argb } from "./colour.mjs";
import { writeNotices } from "./notice.mjs";
import { ROOT } from "./paths.mjs";
import { ANIMATED_TILES, METEOCON_TILES, SYMBOL_TILES } from "./catalogue.mjs";
import {
  AVATAR_SHOWN,
  BACKGROUND_SHOWN,
  generatedWidths,
  PIXEL_RATIOS,
  shownSizes,
  variantName,
  WEATHER_SHOWN,
} from "../../src/pictures/shownSizes.mjs";

const PUBLIC = join(ROOT, "public");

/** The cloud's backgrounds come as one file each: drawn for the largest phone, 412 × 300 at 3x. */
const MOST = Math.max(...PIXEL_RATIOS);
const CLOUD_BG = { width: MOST * BACKGROUND_SHOWN.width, height: MOST * BACKGROUND_SHOWN.height };
const JPEG_QUALITY = { avatar: 85, background: 85 };

/**
 * @param {string} relative path under public/
 * @param {string | Uint8Array} bytes
 */
function write(relative, bytes) {
  const path = join(PUBLIC, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return path;
}

const images = (/** @type {string} */ name) => `assets/images/${name}`;

/**
 * Writes a picture at every width it is generated at: the widest under its own name, the
 * others beside it.
 *
 * @param {string} file name under assets/images/
 * @param {import("../../src/pictures/shownSizes.mjs").Shown} shown
 * @param {(width: number) => Promise<string | Uint8Array>} encode the file's bytes at a width
 */
async function writeWidths(file, shown, encode) {
  const widths = generatedWidths(shown);
  const widest = widths[widths.length - 1];
  for (const width of widths) {
    write(images(width === widest ? file : variantName(file, width)), await encode(width));
  }
}

/** @param {string} file */
function shownOrThrow(file) {
  const shown = shownSizes(file);
  if (shown === undefined) throw new Error(`no shown size for ${file}`);
  return shown;
}

async function main() {
  for (const [code, name] of weatherCodes()) {
    await writeWidths(`a_${code}.png`, WEATHER_SHOWN, async (width) =>
      encodePng(await weatherPicture(name, width)),
    );
  }
  for (const [file, name] of Object.entries(METEOCON_TILES)) {
    await writeWidths(file, shownOrThrow(file), async (width) =>
      encodePng(await meteoconTile(name, width)),
    );
  }
  for (const [file, [name, colours]] of Object.entries(SYMBOL_TILES)) {
    await writeWidths(file, shownOrThrow(file), async (width) =>
      encodePng(await symbolTile(name, colours, width)),
    );
  }
  for (const [file, animation] of Object.entries(ANIMATED_TILES)) {
    await writeWidths(
      file,
      shownOrThrow(file),
      async (width) => (await animatedTile(animation, width)).gif,
    );
  }
  const blank = sharp({ create: { width: 4, height: 4, channels: 4, background: "#00000000" } });
  write(images("vide.png"), await blank.png({ compressionLevel: 9 }).toBuffer());

  for (const a of avatarList()) {
    await writeWidths(a.file, AVATAR_SHOWN, async (width) =>
      encodeJpeg(await renderAvatar(a, width), JPEG_QUALITY.avatar),
    );
  }

  const { width: shownWidth, height: shownHeight } = BACKGROUND_SHOWN;
  await writeWidths("bg.jpg", shownOrThrow("bg.jpg"), async (width) =>
    encodeJpeg(
      await renderScene(DEFAULT_SCENE, width, (width * shownHeight) / shownWidth),
      JPEG_QUALITY.background,
    ),
  );
  for (const t of THEMES) {
    write(
      images(`backgrounds/${t.id}.jpg`),
      await encodeJpeg(
        await renderScene(t, CLOUD_BG.width, CLOUD_BG.height),
        JPEG_QUALITY.background,
      ),
    );
  }
  const themes = THEMES.map((t) => ({
    id: t.id,
    image: `${t.id}.jpg`,
    color: argb(t.sky[0]),
    condition: t.condition,
    isDark: t.isDark,
    saison: t.saison,
  }));
  write(images("backgrounds/themes.json"), `${JSON.stringify(themes, null, 2)}\n`);

  for (const { path, raster } of await launcherIcons(
    generatedWidths(shownOrThrow("app_icon.png")),
  )) {
    write(path.startsWith("android/") ? join("..", path) : path, await encodePng(raster));
  }
  for (const name of ["ic_launcher", "ic_launcher_round"]) {
    write(join("..", `android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`), ADAPTIVE_XML);
  }

  writeNotices(join(PUBLIC, "assets/images"));
}

await main();
