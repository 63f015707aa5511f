// Procedural landscape backgrounds: sky, sun or moon, soft clouds, ridges fading into haze and
// falling rain or snow, drawn as SVG from a seeded random source, then given a little grain.

import { between, mulberry32, seedFrom } from "./prng.ts";
import { mix } from "./colour.ts";
import { type Raster, rasterize } from "./render.ts";

const r1 = (v: number) => Math.round(v * 10) / 10;

export interface Scene {
  /** Seed name. */
  id: string;
  /** Colours from top to horizon. */
  sky: string[];
  /** Colour the distance fades into. */
  haze: string;
  /** Colours from the farthest ridge to the nearest. */
  ridges: string[];
  /** Position as fractions of width and height, radius as a fraction of height. */
  light?: { kind: "sun" | "moon"; x: number; y: number; r: number; color: string; glow: string };
  clouds?: {
    count: number;
    color: string;
    shade: string;
    top: number;
    bottom: number;
    opacity: number;
  };
  stars?: number;
  fall?: "rain" | "snow";
}

/** The random source a scene draws from. */
type Random = () => number;

/** A white disc: a star or a snowflake. */
const dot = (x: number, y: number, r: number, opacity: number) =>
  `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="#ffffff" opacity="${r1(opacity)}"/>`;

// Each part of the picture below is drawn w × h pixels.
function sky(s: Scene, w: number, h: number): string {
  const stops = s.sky
    .map((c, i) => `<stop offset="${r1((i / (s.sky.length - 1)) * 100)}%" stop-color="${c}"/>`)
    .join("");
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">${stops}</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  );
}

function light(s: Scene, w: number, h: number): string {
  const l = s.light;
  if (!l) return "";
  const cx = r1(l.x * w);
  const cy = r1(l.y * h);
  const r = r1(l.r * h);
  // A near-Gaussian falloff: a linear one ends in a visible ring on smooth night skies.
  const falloff = [
    [0, 0.8],
    [0.08, 0.6],
    [0.18, 0.38],
    [0.32, 0.2],
    [0.5, 0.08],
    [0.72, 0.02],
    [1, 0],
  ]
    .map(([o, a]) => `<stop offset="${o}" stop-color="${l.glow}" stop-opacity="${a}"/>`)
    .join("");
  const glow = `<radialGradient id="glow" cx="${cx}" cy="${cy}" r="${r1(r * 8)}" gradientUnits="userSpaceOnUse">${falloff}</radialGradient>`;
  let body = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${l.color}"/>`;
  if (l.kind === "moon") {
    // A few soft maria keep the full moon from reading as a flat disc.
    const maria = [
      [-0.3, -0.2, 0.28],
      [0.25, 0.1, 0.22],
      [-0.05, 0.35, 0.16],
      [0.3, -0.35, 0.12],
    ]
      .map(
        ([dx, dy, rr]) =>
          `<circle cx="${r1(cx + dx * r)}" cy="${r1(cy + dy * r)}" r="${r1(rr * r)}" fill="#9aa6c4" opacity="0.35"/>`,
      )
      .join("");
    body += `<g filter="url(#soft)">${maria}</g>`;
  }
  return (
    `<defs>${glow}<filter id="soft" x="-50%" y="-50%" width="200%" height="200%">` +
    `<feGaussianBlur stdDeviation="${r1(r * 0.06)}"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#glow)"/>${body}`
  );
}

function stars(s: Scene, w: number, h: number, rnd: Random): string {
  let out = "";
  for (let i = 0; i < (s.stars ?? 0); i++) {
    const x = rnd() * w;
    const y = rnd() ** 1.6 * h * 0.62;
    const r = between(rnd, 0.8, rnd() < 0.08 ? 3.2 : 2);
    out += dot(x, y, r, between(rnd, 0.35, 1));
  }
  return out;
}

/**
 * One puffy cloud, centred on cx over the base line cy, cw wide and ch high: overlapping discs
 * over a flat base, blurred into softness.
 */
function cloud(
  cx: number,
  cy: number,
  cw: number,
  ch: number,
  rnd: Random,
): [x: number, y: number, r: number][] {
  const puffs: [number, number, number][] = [];
  const n = 5 + Math.floor(rnd() * 4);
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n;
    const bulge = Math.sin(Math.PI * t);
    const r = ch * (0.35 + 0.45 * bulge) * between(rnd, 0.8, 1.15);
    puffs.push([cx - cw / 2 + t * cw, cy - bulge * ch * 0.25, r]);
  }
  return puffs;
}

function clouds(s: Scene, w: number, h: number, rnd: Random): string {
  const c = s.clouds;
  if (!c) return "";
  let out = `<defs>${[6, 14, 24]
    .map(
      (d, i) =>
        `<filter id="blur${i}" x="-30%" y="-60%" width="160%" height="220%"><feGaussianBlur stdDeviation="${d}"/></filter>`,
    )
    .join("")}</defs>`;
  for (let i = 0; i < c.count; i++) {
    const depth = i / Math.max(1, c.count - 1);
    const cy = between(rnd, c.top, c.bottom) * h;
    const cw = between(rnd, 0.22, 0.5) * w * (0.6 + 0.6 * depth);
    const ch = cw * between(rnd, 0.22, 0.32);
    const cx = between(rnd, -0.1, 1.1) * w;
    const puffs = cloud(cx, cy, cw, ch, rnd);
    const blur = depth < 0.34 ? 2 : depth < 0.67 ? 1 : 0;
    // Lit from above: each cloud darkens toward its base instead of carrying a hard shadow.
    const fill = `url(#cloud${i})`;
    const discs = puffs
      .map(([x, y, r]) => `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="${fill}"/>`)
      .join("");
    out +=
      `<defs><linearGradient id="cloud${i}" x1="0" x2="0" y1="${r1(cy - ch * 0.75)}" y2="${r1(cy + ch * 0.4)}" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0" stop-color="${c.color}"/><stop offset="0.55" stop-color="${c.color}"/>` +
      `<stop offset="1" stop-color="${mix(c.color, c.shade, 0.7)}"/></linearGradient></defs>` +
      `<g filter="url(#blur${blur})" opacity="${r1(c.opacity * (0.55 + 0.45 * depth))}">${discs}` +
      `<rect x="${r1(cx - cw / 2)}" y="${r1(cy - ch * 0.1)}" width="${r1(cw)}" height="${r1(ch * 0.45)}" rx="${r1(ch * 0.22)}" fill="${fill}"/></g>`;
  }
  return out;
}

/** The card above the picture has the sky's top colour: the top edge fades back into it. */
function seam(s: Scene, w: number, h: number): string {
  return (
    `<defs><linearGradient id="seam" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${s.sky[0]}"/>` +
    `<stop offset="0.3" stop-color="${s.sky[0]}" stop-opacity="0.6"/>` +
    `<stop offset="1" stop-color="${s.sky[0]}" stop-opacity="0"/></linearGradient></defs>` +
    `<rect width="${w}" height="${r1(h * 0.14)}" fill="url(#seam)"/>`
  );
}

/**
 * Midpoint displacement on a 1-D line: a natural-looking ridge line, deterministic per seed.
 * `points` is 2^n + 1, so that every halving lands on a whole index; `roughness` is how much
 * each halving keeps of the amplitude.
 */
function ridgeLine(rnd: Random, points: number, roughness: number): number[] {
  const ys = new Array<number>(points).fill(0);
  let step = points - 1;
  let amp = 1;
  while (step > 1) {
    const half = step / 2;
    for (let i = half; i < points; i += step) {
      ys[i] = (ys[i - half] + ys[i + half]) / 2 + (rnd() * 2 - 1) * amp;
    }
    step = half;
    amp *= roughness;
  }
  return ys;
}

function ridges(s: Scene, w: number, h: number, rnd: Random): string {
  let defs = "";
  let out = "";
  const n = s.ridges.length;
  s.ridges.forEach((color, k) => {
    const near = n === 1 ? 1 : k / (n - 1);
    const baseline = h * (0.56 + 0.28 * near);
    const amp = h * (0.09 + 0.05 * near);
    const ys = ridgeLine(rnd, 129, 0.55);
    const phase = rnd() * Math.PI * 2;
    const pts = ys.map((y, i) => {
      const x = (i / 128) * w;
      const swell = Math.sin((i / 128) * Math.PI * (1.2 + near) + phase) * 0.6;
      return `${r1(x)} ${r1(baseline - amp * (y * 0.7 + swell))}`;
    });
    // Each ridge is mistier at its foot, so valleys fill with haze as they recede.
    defs +=
      `<linearGradient id="ridge${k}" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${color}"/>` +
      `<stop offset="1" stop-color="${mix(color, s.haze, 0.55 - 0.3 * near)}"/></linearGradient>`;
    // Mist drifting in front of what lies behind this ridge; it runs down to the bottom edge,
    // where this ridge covers it, so it never shows a lower border.
    if (k > 0) {
      const top = baseline - amp * 2.6;
      defs +=
        `<linearGradient id="mist${k}" x1="0" x2="0" y1="${r1(top)}" y2="${r1(baseline)}" gradientUnits="userSpaceOnUse">` +
        `<stop offset="0" stop-color="${s.haze}" stop-opacity="0"/>` +
        `<stop offset="1" stop-color="${s.haze}" stop-opacity="0.32"/></linearGradient>`;
      out += `<rect x="0" y="${r1(top)}" width="${w}" height="${r1(h - top)}" fill="url(#mist${k})"/>`;
    }
    out += `<path d="M0 ${h} L${pts.join(" L")} L${w} ${h} Z" fill="url(#ridge${k})"/>`;
  });
  return `<defs>${defs}</defs>${out}`;
}

function fall(s: Scene, w: number, h: number, rnd: Random): string {
  if (s.fall === "rain") {
    let out = `<g stroke="#dfe7f2" stroke-linecap="round">`;
    for (let i = 0; i < 420; i++) {
      const x = between(rnd, -0.1, 1.05) * w;
      const y = rnd() * h;
      const len = between(rnd, 18, 46);
      out += `<line x1="${r1(x)}" y1="${r1(y)}" x2="${r1(x - len * 0.28)}" y2="${r1(y + len)}" stroke-width="${r1(between(rnd, 1, 2.4))}" opacity="${r1(between(rnd, 0.15, 0.45))}"/>`;
    }
    return `${out}</g>`;
  }
  if (s.fall === "snow") {
    let far = "";
    let near = "";
    for (let i = 0; i < 260; i++)
      far += dot(rnd() * w, rnd() * h, between(rnd, 1.5, 3.5), between(rnd, 0.5, 0.9));
    for (let i = 0; i < 60; i++)
      near += dot(rnd() * w, rnd() * h, between(rnd, 5, 9), between(rnd, 0.5, 0.85));
    return (
      `<defs><filter id="flake" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="2.5"/></filter></defs>` +
      `<g>${far}</g><g filter="url(#flake)">${near}</g>`
    );
  }
  return "";
}

/** The scene as SVG, w × h pixels. */
function sceneSvg(s: Scene, w: number, h: number): string {
  const rnd = mulberry32(seedFrom(s.id));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    sky(s, w, h) +
    stars(s, w, h, rnd) +
    light(s, w, h) +
    clouds(s, w, h, rnd) +
    seam(s, w, h) +
    ridges(s, w, h, rnd) +
    fall(s, w, h, rnd) +
    `</svg>`
  );
}

/**
 * Luminance grain (`amplitude` in 8-bit levels): breaks the banding of long gradients once
 * they are 8-bit JPEG. Changes the raster in place.
 */
function addGrain(raster: Raster, seed: number, amplitude: number): Raster {
  const rnd = mulberry32(seed);
  const d = raster.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() + rnd() - 1) * amplitude;
    for (let c = 0; c < 3; c++) d[i + c] = Math.min(255, Math.max(0, Math.round(d[i + c] + n)));
  }
  return raster;
}

export async function renderScene(s: Scene, w: number, h: number): Promise<Raster> {
  const raster = await rasterize(sceneSvg(s, w, h), w);
  return addGrain(raster, seedFrom(`${s.id}/grain`), 2);
}
