// Which source drawing each tile file is made from. Shared by the generator and the notice.

/** @typedef {[top: string, bottom: string]} Gradient */

/** @type {Readonly<Record<string, string>>} Tiles drawn by Meteocons, keyed by output file. */
export const METEOCON_TILES = {
  "humidity.png": "humidity",
  "pressure.png": "barometer",
  "sunrise.png": "sunrise",
  "sunset.png": "sunset",
  "wind_direction2.png": "compass",
  "cloud_covert.png": "overcast",
  "temperature_unit.png": "thermometer-celsius",
};

/** @type {Gradient} */
const VIOLET = ["#a99dff", "#6a5ae6"];

/**
 * Tiles drawn by Material Symbols (rounded), with the fill gradient each one gets.
 *
 * @type {Readonly<Record<string, [symbol: string, colours: Gradient]>>}
 */
export const SYMBOL_TILES = {
  "air_quality.png": ["airwave", ["#3cc4b4", "#14867c"]],
  "visibility2.png": ["visibility-fill", ["#6b7280", "#374151"]],
  "update_menu.png": ["update", VIOLET],
  "profil_icon.png": ["account_circle-fill", VIOLET],
};

/**
 * Looping tiles: Meteocons drawing, loop length in seconds (its animations' common period), frames.
 *
 * @type {Readonly<Record<string, { name: string, loop: number, frames: number }>>}
 */
export const ANIMATED_TILES = {
  "hot.gif": { name: "thermometer-warmer", loop: 3, frames: 30 },
  "wind.gif": { name: "wind", loop: 2, frames: 20 },
  "rain.gif": { name: "rain", loop: 0.7, frames: 14 },
};
