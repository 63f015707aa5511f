// Weather pictures and measurement tiles from Meteocons (@bybas/weather-icons, fill style).

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packageInfo } from "./paths.ts";
import { type Element, elements, parseSvg } from "./svg.ts";
import { freezeAt, stripAnimations } from "./smil.ts";
import { alphaBounds, type Raster, rasterize } from "./render.ts";

const METEOCONS_DIR = join(packageInfo("@bybas/weather-icons").dir, "production/fill/all");

/** The weather service's icon codes and the Meteocons drawing each one shows (day, night). */
const WEATHER_ICONS: Readonly<Record<string, readonly [day: string, night: string]>> = {
  "01": ["clear-day", "clear-night"],
  "02": ["partly-cloudy-day", "partly-cloudy-night"],
  "03": ["cloudy", "cloudy"],
  "04": ["overcast-day", "overcast-night"],
  "09": ["rain", "rain"],
  10: ["partly-cloudy-day-rain", "partly-cloudy-night-rain"],
  11: ["thunderstorms-day-rain", "thunderstorms-night-rain"],
  13: ["partly-cloudy-day-snow", "partly-cloudy-night-snow"],
  50: ["fog-day", "fog-night"],
};

/** File code ("01d") and Meteocons name, in code order. */
export function weatherCodes(): [string, string][] {
  return Object.entries(WEATHER_ICONS)
    .sort(([a], [b]) => a.localeCompare(b))
    .flatMap(([code, [day, night]]): [string, string][] => [
      [`${code}d`, day],
      [`${code}n`, night],
    ]);
}

// Meteocons draws clouds near-white with a hairline edge, made for dark UIs. The app shows its
// weather pictures on white sheets and light grey cards too, so clouds, fog and glass get a
// slightly deeper shade and a visible outline; hues stay those of the set.
const PALETTE: Readonly<Partial<Record<string, string>>> = {
  "#deeafb": "#d3deec",
  "#e6effc": "#9fb0c6",
  "#d4d7dd": "#9ba5b3",
  "#bec1c6": "#7f8a99",
};
const CLOUD_EDGE = "#9fb0c6";

/** The tuned, still animated drawing. */
export function loadMeteocon(name: string): Element {
  const svg = parseSvg(readFileSync(join(METEOCONS_DIR, `${name}.svg`), "utf8"));
  for (const el of elements(svg)) {
    // Fills, strokes and gradient stops alike: every attribute that holds one of the colours.
    for (const attr of el.attributes) {
      const colour = PALETTE[attr.value.toLowerCase()];
      if (colour !== undefined) el.setAttribute(attr.name, colour);
    }
    if (el.getAttribute("stroke") === CLOUD_EDGE) el.setAttribute("stroke-width", "1.1");
  }
  return svg;
}

// One crop for every weather picture, so that pictures side by side in a strip keep their
// relative sizes and baselines; it holds the union of all eighteen drawings with a small margin.
const WEATHER_VIEWBOX = "5 5 56 56";

// At rest the snowflakes hide along the cloud's lower edge; one second into their fall all three
// are out, fully opaque and at staggered heights, which reads far better at 40 px.
// Drawing name to the second it is frozen at.
const POSES: ReadonlyMap<string, number> = new Map([
  ["partly-cloudy-day-snow", 1],
  ["partly-cloudy-night-snow", 1],
]);

export async function weatherPicture(name: string, size: number): Promise<Raster> {
  const drawing = loadMeteocon(name);
  const pose = POSES.get(name);
  const svg = pose !== undefined ? freezeAt(drawing, pose) : stripAnimations(drawing);
  svg.setAttribute("viewBox", WEATHER_VIEWBOX);
  return rasterize(svg, size);
}

/** Centre and extent (in viewBox units) of what the drawing paints in any of the given poses. */
export async function paintedBounds(
  poses: readonly Element[],
): Promise<{ cx: number; cy: number; width: number; height: number }> {
  const probe = 640;
  const boxes = [];
  for (const pose of poses) {
    const b = await alphaBounds(await rasterize(pose, probe), 2);
    if (b) boxes.push(b);
  }
  if (boxes.length === 0) throw new Error("drawing paints nothing");
  const x0 = Math.min(...boxes.map((b) => b.x0));
  const y0 = Math.min(...boxes.map((b) => b.y0));
  const x1 = Math.max(...boxes.map((b) => b.x1));
  const y1 = Math.max(...boxes.map((b) => b.y1));
  const [vx, vy, vw] = (poses[0].getAttribute("viewBox") ?? "0 0 64 64")
    .split(/[\s,]+/)
    .map(Number);
  const unit = vw / probe;
  return {
    cx: vx + ((x0 + x1) / 2) * unit,
    cy: vy + ((y0 + y1) / 2) * unit,
    width: (x1 - x0) * unit,
    height: (y1 - y0) * unit,
  };
}

/**
 * A square viewBox around the painted part with a margin (a fraction of the side), so a lone
 * tile fills its 25 px box instead of floating in the icon set's built-in padding.
 */
export async function fittedViewBox(poses: readonly Element[], margin = 0.06): Promise<string> {
  const b = await paintedBounds(poses);
  const side = Math.max(b.width, b.height) / (1 - 2 * margin);
  const r2 = (v: number) => Math.round(v * 100) / 100;
  return `${r2(b.cx - side / 2)} ${r2(b.cy - side / 2)} ${r2(side)} ${r2(side)}`;
}

export async function meteoconTile(name: string, size: number): Promise<Raster> {
  const svg = stripAnimations(loadMeteocon(name));
  svg.setAttribute("viewBox", await fittedViewBox([svg]));
  return rasterize(svg, size);
}
