// Tiles that Meteocons has no drawing for come from Material Symbols (rounded, weight 400). They
// are single-colour glyphs; a two-stop gradient in Meteocons' own palette keeps them in one family.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packageInfo } from "./paths.mjs";
import { isElement, parseSvg } from "./svg.mjs";
import { rasterize } from "./render.mjs";
import { fittedViewBox } from "./meteocons.mjs";

export const SYMBOLS_DIR = join(packageInfo("@material-symbols/svg-400").dir, "rounded");

/**
 * @param {string} name symbol file name without ".svg" (e.g. "visibility-fill")
 * @param {[string, string]} colours top and bottom of the fill gradient
 * @returns {import("./svg.mjs").Element}
 */
export function symbolSvg(name, [top, bottom]) {
  const source = parseSvg(readFileSync(join(SYMBOLS_DIR, `${name}.svg`), "utf8"));
  const paths = source.children.filter(isElement).filter((c) => c.name === "path");
  if (paths.length === 0) throw new Error(`${name}: no path`);
  const viewBox = source.attrs.get("viewBox") ?? "0 -960 960 960";
  const [, vy, , vh] = viewBox.split(/\s+/).map(Number);
  /** @type {(offset: string, color: string) => import("./svg.mjs").Element} */
  const stop = (offset, color) => ({
    name: "stop",
    attrs: new Map([
      ["offset", offset],
      ["stop-color", color],
    ]),
    children: [],
  });
  return {
    name: "svg",
    attrs: new Map([
      ["xmlns", "http://www.w3.org/2000/svg"],
      ["viewBox", viewBox],
    ]),
    children: [
      {
        name: "defs",
        attrs: new Map(),
        children: [
          {
            name: "linearGradient",
            attrs: new Map([
              ["id", "g"],
              ["x1", "0"],
              ["x2", "0"],
              ["y1", String(vy)],
              ["y2", String(vy + vh)],
              ["gradientUnits", "userSpaceOnUse"],
            ]),
            children: [stop("0", top), stop("1", bottom)],
          },
        ],
      },
      ...paths.map((p) => ({
        name: "path",
        attrs: new Map([
          ["d", p.attrs.get("d") ?? ""],
          ["fill", "url(#g)"],
        ]),
        children: [],
      })),
    ],
  };
}

/** @param {string} name @param {[string, string]} colours @param {number} size */
export async function symbolTile(name, colours, size) {
  const svg = symbolSvg(name, colours);
  svg.attrs.set("viewBox", await fittedViewBox([svg]));
  return rasterize(svg, size);
}
