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

/**
 * Base of every path given to write(); files for android/ climb out of it with "..".
 */
const PUBLIC = join(ROOT, "public");

// Sizes for a phone at about 3x: weather pictures are shown at 40 px, tiles at 25 px.
const WEATHER_SIZE = 128;
const TILE_SIZE = 96;
const AVATAR_SIZE = 256;
const BG = { width: 1236, height: 900 };
const JPEG_QUALITY = { avatar: 85, background: 85 };

/**
 * @param {string} relative path under public/
 * @param {string | Uint8Array} bytes
 */
function write(relative, bytes) {
  // join resolves a leading "..", so "../android/x.png" lands beside public/. The folder is
  // created first because writeFileSync does not make one, and an existing folder is no error.
  const path = join(PUBLIC, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return path;
}

const images = (/** @type {string} */ name) => `assets/images/${name}`;

async function main() {
  // The pictures are made and written one at a time. If one fails, the script ends with an error,
  // and the files written before it stay replaced.
  for (const [code, name] of weatherCodes()) {
    write(images(`a_${code}.png`), await encodePng(await weatherPicture(name, WEATHER_SIZE)));
  }
  for (const [file, name] of Object.entries(METEOCON_TILES)) {
    write(images(file), await encodePng(await meteoconTile(name, TILE_SIZE)));
  }
  for (const [file, [name, colours]] of Object.entries(SYMBOL_TILES)) {
    write(images(file), await encodePng(await symbolTile(name, colours, TILE_SIZE)));
  }
  for (const [file, animation] of Object.entries(ANIMATED_TILES)) {
    // animatedTile returns its GIF already encoded, so this skips the PNG encoder the other tiles
    // go through.
    write(images(file), (await animatedTile(animation, TILE_SIZE)).gif);
  }
  // A 4 x 4 picture with zero alpha throughout.
  const blank = sharp({ create: { width: 4, height: 4, channels: 4, background: "#00000000" } });
  write(images("vide.png"), await blank.png({ compressionLevel: 9 }).toBuffer());

  for (const a of avatarList()) {
    write(
      images(a.file),
      await encodeJpeg(await renderAvatar(a, AVATAR_SIZE), JPEG_QUALITY.avatar),
    );
  }

  const scene = (/** @type {import("./scene.mjs").Scene} */ s) =>
    renderScene(s, BG.width, BG.height);
  write(images("bg.jpg"), await encodeJpeg(await scene(DEFAULT_SCENE), JPEG_QUALITY.background));
  for (const t of THEMES) {
    write(
      images(`backgrounds/${t.id}.jpg`),
      await encodeJpeg(await scene(t), JPEG_QUALITY.background),
    );
  }
  // Only these fields reach the app; the rest of a scene's description stays here. The card colour
  // is the first sky colour made opaque, so "#3cc4b4" would become 0xff3cc4b4, written to JSON as
  // a decimal number. isDark has to suit that colour, so changing a sky can call for changing it
  // too.
  const themes = THEMES.map((t) => ({
    id: t.id,
    image: `${t.id}.jpg`,
    color: argb(t.sky[0]),
    condition: t.condition,
    isDark: t.isDark,
    saison: t.saison,
  }));
  write(images("backgrounds/themes.json"), `${JSON.stringify(themes, null, 2)}\n`);

  for (const { path, raster } of await launcherIcons()) {
    // Launcher paths come in two kinds: android/ ones are relative to the repository root, the
    // others to public/.
    write(path.startsWith("android/") ? join("..", path) : path, await encodePng(raster));
  }
  // Both launcher names share one descriptor, so the round icon uses the same two layers.
  for (const name of ["ic_launcher", "ic_launcher_round"]) {
    write(join("..", `android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`), ADAPTIVE_XML);
  }

  writeNotices(join(PUBLIC, "assets/images"));
}

await main();
