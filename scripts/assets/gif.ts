// Looping GIF tiles from animated Meteocons: every frame is the drawing frozen at one instant.

import gifenc from "gifenc";
import type { Animation } from "./catalogue.ts";
import { freezeAt } from "./smil.ts";
import { rasterize } from "./render.ts";
import { fittedViewBox, loadMeteocon } from "./meteocons.ts";

// gifenc ships CommonJS only.
const { GIFEncoder, applyPalette, quantize } = gifenc;

/**
 * GIF has only on/off transparency. The tiles always sit on the white sheet, so soft edges are
 * blended onto white and only nearly clear pixels become transparent: smooth edges, no fringe.
 * Ours, as sharp's flatten makes every pixel opaque. Changes the straight RGBA in place.
 */
function matteOnWhite(rgba: Buffer): Buffer {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a < 48) {
      rgba[i] = 0;
      rgba[i + 1] = 0;
      rgba[i + 2] = 0;
      rgba[i + 3] = 0;
      continue;
    }
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.round((rgba[i + c] * a + 255 * (255 - a)) / 255);
    rgba[i + 3] = 255;
  }
  return rgba;
}

export async function animatedTile(
  { name, loop, frames }: Animation,
  size: number,
): Promise<Buffer> {
  const svg = loadMeteocon(name);
  const poses = Array.from({ length: frames }, (_, i) => freezeAt(svg, (i * loop) / frames));
  const viewBox = await fittedViewBox(poses);
  const pixels = [];
  for (const pose of poses) {
    pose.setAttribute("viewBox", viewBox);
    pixels.push(matteOnWhite((await rasterize(pose, size)).data));
  }
  // One palette for all frames keeps colours steady across the loop (and the file small).
  const all = Buffer.concat(pixels);
  const palette = quantize(all, 256, { format: "rgba4444", oneBitAlpha: true });
  const clear = palette.findIndex((c) => c[3] === 0);
  const gif = GIFEncoder();
  const delay = Math.round((loop * 1000) / frames);
  pixels.forEach((px, i) => {
    const index = applyPalette(px, palette, "rgba4444");
    gif.writeFrame(index, size, size, {
      palette: i === 0 ? palette : undefined,
      delay,
      repeat: 0,
      transparent: clear >= 0,
      transparentIndex: Math.max(clear, 0),
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
