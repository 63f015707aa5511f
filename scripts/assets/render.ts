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

const raw = (r: Raster) =>
  sharp(r.data, { raw: { width: r.width, height: r.height, channels: 4 } });

/**
 * Bounding box of the pixels whose alpha exceeds `threshold` (0 to 255), or null when all are
 * clear; x1 and y1 are exclusive.
 */
export async function alphaBounds(
  r: Raster,
  threshold: number,
): Promise<{ x0: number; y0: number; x1: number; y1: number } | null> {
  const alpha = await raw(r).extractChannel(3).toBuffer();
  // sharp leaves a picture with nothing to keep untrimmed, which would read as a full box.
  if (!alpha.some((a) => a > threshold)) return null;
  // lineArt: no median filter first, so a lone pixel past the threshold still counts.
  const { info } = await sharp(alpha, { raw: { width: r.width, height: r.height, channels: 1 } })
    .trim({ background: "#000000", threshold, lineArt: true })
    .toBuffer({ resolveWithObject: true });
  const x0 = -(info.trimOffsetLeft ?? 0);
  const y0 = -(info.trimOffsetTop ?? 0);
  return { x0, y0, x1: x0 + info.width, y1: y0 + info.height };
}

/** Palette PNG: the icons are flat vector art, so 8-bit colour with alpha loses nothing visible. */
export function encodePng(r: Raster): Promise<Buffer> {
  return raw(r)
    .png({ palette: true, quality: 100, effort: 10, colours: 256, dither: 0, compressionLevel: 9 })
    .toBuffer();
}

/** Baseline JPEG, quality 1 to 100, fixed settings; sharp writes no metadata unless asked to. */
export function encodeJpeg(r: Raster, quality: number): Promise<Buffer> {
  return raw(r)
    .flatten({ background: "#ffffff" })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: "4:2:0" })
    .toBuffer();
}
