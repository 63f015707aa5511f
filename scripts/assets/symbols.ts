// Tiles that Meteocons has no drawing for come from Material Symbols (rounded, weight 400). They
// are single-colour glyphs; a two-stop gradient in Meteocons' own palette keeps them in one family.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Gradient } from "./catalogue.ts";
import { packageInfo } from "./paths.ts";
import { type Element, isElement, parseSvg } from "./svg.ts";
import { type Raster, rasterize } from "./render.ts";
import { fittedViewBox } from "./meteocons.ts";

const SYMBOLS_DIR = join(packageInfo("@material-symbols/svg-400").dir, "rounded");

/** The symbol named without ".svg" (e.g. "visibility-fill"), filled with the gradient. */
function symbolSvg(name: string, [top, bottom]: Gradient): Element {
  const source = parseSvg(readFileSync(join(SYMBOLS_DIR, `${name}.svg`), "utf8"));
  const paths = source.children.filter(isElement).filter((c) => c.name === "path");
  if (paths.length === 0) throw new Error(`${name}: no path`);
  const viewBox = source.attrs.get("viewBox") ?? "0 -960 960 960";
  const [, vy, , vh] = viewBox.split(/\s+/).map(Number);
  const stop = (offset: string, color: string): Element => ({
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

export async function symbolTile(name: string, colours: Gradient, size: number): Promise<Raster> {
  const svg = symbolSvg(name, colours);
  svg.attrs.set("viewBox", await fittedViewBox([svg]));
  return rasterize(svg, size);
}
