// The app's own pictures and the sizes (CSS pixels) at which its screens show them. Each is
// generated under the name the app stores and shows (assets/images/bg.jpg) for the largest
// size it is shown at, at a pixel ratio of 3, the most a phone draws. A picture that Home's
// first screen shows gets narrower files beside it, name-<width>.ext, one per pixel ratio at
// Home's size, offered in a srcset: a first start on a slow link then fetches only the width
// the phone draws. Plain JavaScript, so that the picture generator (`npm run assets`, in
// Node) and the app read the same table.

/** Pixel ratios provided for: phones draw at 1 to 3 device pixels per CSS pixel. */
export const PIXEL_RATIOS = Object.freeze([1, 2, 3]);
const MOST = PIXEL_RATIOS[PIXEL_RATIOS.length - 1];

/**
 * @typedef {{ largest: number, home?: number }} Shown the largest width shown, and the width on
 *   Home's first screen for a picture shown there
 */

/** The weather pictures, a_<icon code>.png: Home's header and panels, the detail screen. */
export const WEATHER_SHOWN = Object.freeze({ largest: 60, home: 40 });

/** The profile pictures: Home's corner, the profile screen and the picture grid. */
export const AVATAR_SHOWN = Object.freeze({ largest: 150, home: 40 });

/** The default background, shown 412 × 300 at most (narrower on a narrower phone). */
export const BACKGROUND_SHOWN = Object.freeze({ width: 412, height: 300 });

/** @type {Readonly<Record<string, Shown>>} every other picture, by file name */
const PICTURES_SHOWN = Object.freeze({
  "bg.jpg": { largest: BACKGROUND_SHOWN.width, home: BACKGROUND_SHOWN.width },
  "hot.gif": { largest: 25, home: 25 },
  "humidity.png": { largest: 25, home: 25 },
  "wind.gif": { largest: 25, home: 25 },
  "rain.gif": { largest: 25, home: 25 },
  "air_quality.png": { largest: 70, home: 25 },
  "pressure.png": { largest: 25, home: 25 },
  "sunrise.png": { largest: 60 },
  "sunset.png": { largest: 60 },
  "wind_direction2.png": { largest: 50 },
  "cloud_covert.png": { largest: 50 },
  "visibility2.png": { largest: 50 },
  "temperature_unit.png": { largest: 40 },
  "update_menu.png": { largest: 40 },
  "profil_icon.png": { largest: 40 },
  "app_icon.png": { largest: 120 },
});

const AVATAR = /^(?:pic\d+|profil_\d+)\.jpg$/;
const WEATHER = /^a_\d\d[dn]\.png$/;

/**
 * How a picture of the app is shown, by its file name under assets/images/.
 *
 * @param {string} file such as "hot.gif"
 * @returns {Shown | undefined} undefined for no picture of ours
 */
export function shownSizes(file) {
  if (WEATHER.test(file)) return WEATHER_SHOWN;
  if (AVATAR.test(file)) return AVATAR_SHOWN;
  return Object.hasOwn(PICTURES_SHOWN, file) ? PICTURES_SHOWN[file] : undefined;
}

/**
 * Every width generated for a picture, narrowest first; the last is the named file's.
 *
 * @param {Shown} shown
 * @returns {number[]}
 */
export function generatedWidths({ largest, home }) {
  const atHome = home === undefined ? [] : PIXEL_RATIOS.map((ratio) => home * ratio);
  return [...new Set([...atHome, largest * MOST])].sort((a, b) => a - b);
}

/**
 * The file of one narrower width, beside the named one: "hot.gif", 50 gives "hot-50.gif".
 *
 * @param {string} file
 * @param {number} width
 */
export function variantName(file, width) {
  const dot = file.lastIndexOf(".");
  return `${file.slice(0, dot)}-${String(width)}${file.slice(dot)}`;
}
