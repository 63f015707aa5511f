// Pixels in and out. resvg hands back premultiplied RGBA, so every raster goes through its PNG
// encoder and is decoded again by sharp, which gives straight alpha that the encoders expect.

import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { type Element, serializeSvg } from "./svg.ts";

/** Straight RGBA, 4 channels. */
export interface Raster {
  data: Buffer;
  width: number;
  height: number;
}

/** The picture `width` pixels wide; its height follows the viewBox. */
export async function rasterize(svg: string | Element, width: number): Promise<Raster> {
  const text = typeof svg === "string" ? svg : serializeSvg(svg);
  const resvg = new Resvg(text, {
    fitTo: { mode: "width", value: width },
    // No text is drawn; not loading system fonts keeps output independent of the machine.
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const png = resvg.render().asPng();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Bounding box of the pixels whose alpha exceeds a threshold (0 to 255), or null when all are
 * clear; x1 and y1 are exclusive.
 */
export function alphaBounds(
  { data, width, height }: Raster,
  threshold = 8,
): { x0: number; y0: number; x1: number; y1: number } | null {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] > threshold) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  return x1 < 0 ? null : { x0, y0, x1: x1 + 1, y1: y1 + 1 };
}

const raw = (r: Raster) =>
  sharp(r.data, { raw: { width: r.width, height: r.height, channels: 4 } });

/** Palette PNG: the icons are flat vector art, so 8-bit colour with alpha loses nothing visible. */
export function encodePng(
  r: Raster,
  { palette = true }: { palette?: boolean } = {},
): Promise<Buffer> {
  return raw(r)
    .png(
      palette
        ? { palette: true, quality: 100, effort: 10, colours: 256, dither: 0, compressionLevel: 9 }
        : { compressionLevel: 9, adaptiveFiltering: true, effort: 10 },
    )
    .toBuffer();
}

/** Baseline JPEG, quality 1 to 100, fixed settings; sharp writes no metadata unless asked to. */
export function encodeJpeg(r: Raster, quality: number): Promise<Buffer> {
  return raw(r)
    .flatten({ background: "#ffffff" })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: "4:2:0" })
    .toBuffer();
}
