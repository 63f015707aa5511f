// Regenerates every picture the app ships (npm run assets). Deterministic: fixed seeds, fixed
// encoder settings and no metadata, so a second run writes the same bytes.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { encodeJpeg, encodePng } from "./render.ts";
import { meteoconTile, weatherCodes, weatherPicture } from "./meteocons.ts";
import { symbolTile } from "./symbols.ts";
import { animatedTile } from "./gif.ts";
import { avatarList, renderAvatar } from "./avatars.ts";
import { renderScene } from "./scene.ts";
import { DEFAULT_SCENE, THEMES } from "./themes.ts";
import { ADAPTIVE_XML, launcherIcons } from "./appicon.ts";
import { argb } from "./colour.ts";
import { writeNotices } from "./notice.ts";
import { ROOT } from "./paths.ts";
import { ANIMATED_TILES, METEOCON_TILES, SYMBOL_TILES } from "./catalogue.ts";
import {
  AVATAR_SHOWN,
  BACKGROUND_SHOWN,
  generatedWidths,
  PIXEL_RATIOS,
  type Shown,
  shownSizes,
  variantName,
  WEATHER_SHOWN,
} from "../../src/pictures/shownSizes.mjs";

const PUBLIC = join(ROOT, "public");

/** The cloud's backgrounds come as one file each: drawn for the largest phone, 412 × 300 at 3x. */
const MOST = Math.max(...PIXEL_RATIOS);
const CLOUD_BG = { width: MOST * BACKGROUND_SHOWN.width, height: MOST * BACKGROUND_SHOWN.height };
const JPEG_QUALITY = { avatar: 85, background: 85 };

/** Writes the file at `relative`, a path under public/. */
function write(relative: string, bytes: string | Uint8Array): void {
  // join also resolves "..": "../android/x" climbs out of public/ and lands in android/ at the
  // repo root, which the launcher files below rely on.
  const path = join(PUBLIC, relative);
  // With recursive set, missing parents are created and an existing folder is no error, so the
  // order of writes doesn't matter.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

const images = (name: string) => `assets/images/${name}`;

/**
 * Writes a picture (`file`, under assets/images/) at every width it is generated at: the widest
 * under its own name, the others beside it.
 */
async function writeWidths(
  file: string,
  shown: Shown,
  encode: (width: number) => Promise<string | Uint8Array>,
): Promise<void> {
  const widths = generatedWidths(shown);
  // Relies on the widths being in ascending order, since the last one claims the plain name. With
  // [40, 80, 120], 120 is written as `file` itself, while 40 and 80 get names from variantName.
  const widest = widths[widths.length - 1];
  for (const width of widths) {
    // The bytes are awaited before write is called, so a failed encode leaves an earlier copy of
    // that file untouched.
    write(images(width === widest ? file : variantName(file, width)), await encode(width));
  }
}

/**
 * Turns a missing size entry into an error that names the picture, instead of letting undefined
 * reach generatedWidths.
 */
function shownOrThrow(file: string): Shown {
  const shown = shownSizes(file);
  if (shown === undefined) throw new Error(`no shown size for ${file}`);
  return shown;
}

async function main(): Promise<void> {
  // Codes 03 and 09 use one drawing for day and night, so the same picture is written under both
  // the d and the n name.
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
    // No encodePng here: animatedTile already returns finished GIF bytes.
    await writeWidths(file, shownOrThrow(file), (width) => animatedTile(animation, width));
  }
  const blank = sharp({ create: { width: 4, height: 4, channels: 4, background: "#00000000" } });
  write(images("vide.png"), await blank.png({ compressionLevel: 9 }).toBuffer());

  for (const a of avatarList()) {
    await writeWidths(a.file, AVATAR_SHOWN, async (width) =>
      encodeJpeg(await renderAvatar(a, width), JPEG_QUALITY.avatar),
    );
  }

  const { width: shownWidth, height: shownHeight } = BACKGROUND_SHOWN;
  // The height follows from the width to keep the shown proportions: at 412 × 300, a width of 824
  // gives 824 * 300 / 412 = 600.
  await writeWidths("bg.jpg", shownOrThrow("bg.jpg"), async (width) =>
    encodeJpeg(
      await renderScene(DEFAULT_SCENE, width, (width * shownHeight) / shownWidth),
      JPEG_QUALITY.background,
    ),
  );
  // The id both names the file and seeds the scene's random source, so renaming a theme also
  // changes its clouds and ridges. Ids must be unique, or a later theme overwrites an earlier
  // one's picture.
  for (const t of THEMES) {
    write(
      images(`backgrounds/${t.id}.jpg`),
      await encodeJpeg(
        await renderScene(t, CLOUD_BG.width, CLOUD_BG.height),
        JPEG_QUALITY.background,
      ),
    );
  }
  // `image` is a bare file name, relative to the folder themes.json sits in. `color` comes from
  // the first sky colour, the same one the picture's top edge fades into.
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
    // Paths under android/ are relative to the repo root, so they step out of public/ first; the
    // rest stay inside it.
    write(path.startsWith("android/") ? join("..", path) : path, await encodePng(raster));
  }
  for (const name of ["ic_launcher", "ic_launcher_round"]) {
    write(join("..", `android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`), ADAPTIVE_XML);
  }

  writeNotices(join(PUBLIC, "assets/images"));
}

// A rejection here ends the run with an error, and files written before it stay on disk.
await main();
