// Colour arithmetic for the generated scenes and the theme list.

/** @param {string} hex "#rrggbb" @returns {[number, number, number]} */
export function rgb(hex) {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** @param {number[]} c */
export const hex = (c) =>
  `#${c
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;

/**
 * Linear blend: t = 0 gives a, t = 1 gives b.
 *
 * @param {string} a "#rrggbb"
 * @param {string} b "#rrggbb"
 * @param {number} t
 */
export function mix(a, b, t) {
  const x = rgb(a);
  const y = rgb(b);
  return hex(x.map((v, i) => v + (y[i] - v) * t));
}

/** Opaque "#rrggbb" as the app's 0xAARRGGBB integer. */
export const argb = (/** @type {string} */ h) => 0xff000000 + parseInt(h.slice(1), 16);

/**
 * WCAG relative luminance, to check that the theme's text colour stays readable.
 *
 * @param {string} h "#rrggbb"
 */
export function luminance(h) {
  const [r, g, b] = rgb(h).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * WCAG contrast ratio between two colours.
 *
 * @param {string} a "#rrggbb"
 * @param {string} b "#rrggbb"
 */
export function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
