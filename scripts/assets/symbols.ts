// Tiles that Meteocons has no drawing for come from Material Symbols (rounded, weight 400). They
// are single-colour glyphs; a two-stop gradient in Meteocons' own palette keeps them in one family.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Gradient } from "./catalogue.ts";
import { packageInfo } from "./paths.ts";
import { type Element, parseSvg } from "./svg.ts";
import { type Raster, rasterize } from "./render.ts";
import { fittedViewBox } from "./meteocons.ts";

const SYMBOLS_DIR = join(packageInfo("@material-symbols/svg-400").dir, "rounded");

/** The symbol named without ".svg" (e.g. "visibility-fill"), filled with the gradient. */
function symbolSvg(name: string, [top, bottom]: Gradient): Element {
  const source = parseSvg(readFileSync(join(SYMBOLS_DIR, `${name}.svg`), "utf8"));
  const paths = [...source.children].filter((c) => c.nodeName === "path");
  if (paths.length === 0) throw new Error(`${name}: no path`);
  const viewBox = source.getAttribute("viewBox") ?? "0 -960 960 960";
  const [, vy, , vh] = viewBox.split(/\s+/).map(Number);
  // Path data is digits, letters and punctuation: nothing in it needs escaping.
  const shapes = paths.map((p) => `<path d="${p.getAttribute("d") ?? ""}" fill="url(#g)"/>`);
  return parseSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><defs>` +
      `<linearGradient id="g" x1="0" x2="0" y1="${vy}" y2="${vy + vh}" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>` +
      `</linearGradient></defs>${shapes.join("")}</svg>`,
  );
}

export async function symbolTile(name: string, colours: Gradient, size: number): Promise<Raster> {
  const svg = symbolSvg(name, colours);
  svg.setAttribute("viewBox", await fittedViewBox([svg]));
  return rasterize(svg, size);
}
