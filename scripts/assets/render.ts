// Pixels in and out. resvg hands back premultiplied RGBA, so every raster goes through its PNG
// encoder and is decoded again by sharp, which gives straight alpha that the encoders expect.

import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { serializeSvg } from "./svg.mjs";

/**
 * @typedef {{ data: Buffer, width: number, height: number }} Raster straight RGBA, 4 channels
 */

/**
 * @param {string | import("./svg.mjs").Element} svg
 * @param {number} width output width in pixels (height follows the viewBox)
 * @returns {Promise<Raster>}
 */
export async function rasterize(svg, width) {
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
 * Bounding box of the pixels whose alpha exceeds a threshold, or null when all are clear.
 *
 * @param {Raster} raster
 * @param {number} [threshold] alpha level, 0 to 255
 * @returns {{ x0: number, y0: number, x1: number, y1: number } | null} x1, y1 exclusive
 */
export function alphaBounds({ data, width, height }, threshold = 8) {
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

const raw = (/** @type {Raster} */ r) =>
  sharp(r.data, { raw: { width: r.width, height: r.height, channels: 4 } });

/**
 * Palette PNG: the icons are flat vector art, so 8-bit colour with alpha loses nothing visible.
 *
 * @param {Raster} r
 * @param {{ palette?: boolean }} [options]
 */
export function encodePng(r, { palette = true } = {}) {
  return raw(r)
    .png(
      palette
        ? { palette: true, quality: 100, effort: 10, colours: 256, dither: 0, compressionLevel: 9 }
        : { compressionLevel: 9, adaptiveFiltering: true, effort: 10 },
    )
    .toBuffer();
}

/**
 * Baseline JPEG with fixed settings; sharp writes no metadata unless asked to.
 *
 * @param {Raster} r
 * @param {number} quality 1 to 100
 */
export function encodeJpeg(r, quality) {
  return raw(r)
    .flatten({ background: "#ffffff" })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: "4:2:0" })
    .toBuffer();
}
