// The app's mark (a Meteocons partly-cloudy day on a violet tile) and every launcher size made
// from it: the About screen's picture, the web app's icons and Android's mipmaps.

import { parseSvg, serializeSvg } from "./svg.ts";
import { stripAnimations } from "./smil.ts";
import { fittedViewBox, loadMeteocon, paintedBounds } from "./meteocons.ts";
import { type Raster, rasterize } from "./render.ts";
import { variantName } from "../../src/pictures/shownSizes.mjs";

const TOP = "#b1a7ff";
const BOTTOM = "#6a5ae6";
const CANVAS = 512;

// Maskable icons promise the central 80 % circle; adaptive launchers the central 66 of 108 dp.
const MASKABLE_CIRCLE = 0.8;
const ADAPTIVE_CIRCLE = 66 / 108;

/** The mark, cropped to a square around what it paints, and how far its corners reach. */
async function mark() {
  const svg = stripAnimations(loadMeteocon("partly-cloudy-day"));
  const b = await paintedBounds([svg]);
  svg.setAttribute("viewBox", await fittedViewBox([svg], 0));
  // The tile around it declares the namespace once.
  svg.removeAttribute("xmlns");
  // Centre-to-corner distance of the painted box, over half the square's side.
  const reach = Math.hypot(b.width, b.height) / Math.max(b.width, b.height);
  return { svg, reach };
}

/** The tile: `shape` is one self-closing element, filled with the tile's gradient. */
const background = (shape: string) =>
  `<defs><linearGradient id="tile" x1="0" y1="0" x2="0.35" y2="1">` +
  `<stop offset="0" stop-color="${TOP}"/><stop offset="1" stop-color="${BOTTOM}"/></linearGradient>` +
  `<filter id="lift" x="-20%" y="-20%" width="140%" height="140%">` +
  `<feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#2a1f7a" flood-opacity="0.28"/></filter></defs>` +
  shape.replace("/>", ` fill="url(#tile)"/>`);

/**
 * The mark on a tile of the given shape. `markSide` is the side of the square the mark is
 * fitted into, as a fraction of the canvas (null draws the tile alone); `inset` the margin
 * around the tile, as a fraction of the canvas.
 */
async function iconSvg(
  shape: "rounded" | "circle" | "full" | "none",
  markSide: number | null,
  inset = 0,
): Promise<string> {
  const c = CANVAS;
  const m = inset * c;
  const side = c - 2 * m;
  const shapes = {
    rounded: `<rect x="${m}" y="${m}" width="${side}" height="${side}" rx="${side * 0.225}"/>`,
    circle: `<circle cx="${c / 2}" cy="${c / 2}" r="${side / 2}"/>`,
    full: `<rect width="${c}" height="${c}"/>`,
  };
  const body = shape === "none" ? "" : background(shapes[shape]);
  const front = markSide === null ? "" : `<g${shape === "none" ? "" : ` filter="url(#lift)"`}/>`;
  const icon = parseSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${c} ${c}">${body}${front}</svg>`,
  );
  if (markSide !== null) {
    const { svg } = await mark();
    const s = markSide * c;
    svg.setAttribute("x", String((c - s) / 2));
    svg.setAttribute("y", String((c - s) / 2));
    svg.setAttribute("width", String(s));
    svg.setAttribute("height", String(s));
    icon.lastChild?.appendChild(svg);
  }
  return serializeSvg(icon);
}

/**
 * Largest mark side whose painted corners stay inside a centred circle of that diameter (a
 * fraction of the canvas).
 */
async function safeSide(diameter: number): Promise<number> {
  const { reach } = await mark();
  return diameter / reach;
}

/** Every launcher icon; `aboutWidths` are the About icon's (app_icon.png), widest last. */
export async function launcherIcons(
  aboutWidths: readonly number[],
): Promise<{ path: string; raster: Raster }[]> {
  const rounded = await iconSvg("rounded", 0.7, 0.02);
  const out: { path: string; raster: Raster }[] = [];
  const add = async (path: string, svg: string, size: number) =>
    out.push({ path, raster: await rasterize(svg, size) });
  for (const [i, width] of aboutWidths.entries()) {
    const last = i === aboutWidths.length - 1;
    const file = last ? "app_icon.png" : variantName("app_icon.png", width);
    await add(`assets/images/${file}`, rounded, width);
  }
  // The page's own icon: a tab draws it 16 px wide, 48 device pixels at a ratio of 3.
  await add("icons/icon-48.png", rounded, 48);
  await add("icons/icon-192.png", rounded, 192);
  await add("icons/icon-512.png", rounded, 512);
  await add(
    "icons/icon-maskable-512.png",
    await iconSvg("full", await safeSide(MASKABLE_CIRCLE)),
    512,
  );
  const legacy = await iconSvg("rounded", 0.68, 0.06);
  const round = await iconSvg("circle", 0.62, 0.04);
  // Adaptive icons: a 108 dp canvas, the mark on a transparent foreground over a gradient layer.
  const foreground = await iconSvg("none", await safeSide(ADAPTIVE_CIRCLE));
  const backdrop = await iconSvg("full", null);
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, k] of Object.entries(densities)) {
    const dir = `android/app/src/main/res/mipmap-${name}`;
    await add(`${dir}/ic_launcher.png`, legacy, 48 * k);
    await add(`${dir}/ic_launcher_round.png`, round, 48 * k);
    await add(`${dir}/ic_launcher_foreground.png`, foreground, 108 * k);
    await add(`${dir}/ic_launcher_background.png`, backdrop, 108 * k);
  }
  return out;
}

/** Adaptive-icon descriptors for Android 8+, pointing at the two layers above. */
export const ADAPTIVE_XML =
  `<?xml version="1.0" encoding="utf-8"?>\n` +
  `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n` +
  `    <background android:drawable="@mipmap/ic_launcher_background"/>\n` +
  `    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>\n` +
  `</adaptive-icon>\n`;
