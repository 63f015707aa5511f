// Which source drawing each tile file is made from. Shared by the generator and the notice.

export type Gradient = [top: string, bottom: string];

/** Tiles drawn by Meteocons, keyed by output file. */
export const METEOCON_TILES: Readonly<Record<string, string>> = {
  "humidity.png": "humidity",
  "pressure.png": "barometer",
  "sunrise.png": "sunrise",
  "sunset.png": "sunset",
  "wind_direction2.png": "compass",
  "cloud_covert.png": "overcast",
  "temperature_unit.png": "thermometer-celsius",
};

const VIOLET: Gradient = ["#a99dff", "#6a5ae6"];

/** Tiles drawn by Material Symbols (rounded), with the fill gradient each one gets. */
export const SYMBOL_TILES: Readonly<Record<string, [symbol: string, colours: Gradient]>> = {
  "air_quality.png": ["airwave", ["#3cc4b4", "#14867c"]],
  "visibility2.png": ["visibility-fill", ["#6b7280", "#374151"]],
  "update_menu.png": ["update", VIOLET],
  "profil_icon.png": ["account_circle-fill", VIOLET],
};

/**
 * A looping tile: its Meteocons drawing, the loop's length in seconds (a common multiple of the
 * drawing's animations' durations) and its frame count.
 */
export interface Animation {
  name: string;
  loop: number;
  frames: number;
}

/** The looping tiles, keyed by output file. */
export const ANIMATED_TILES: Readonly<Record<string, Animation>> = {
  "hot.gif": { name: "thermometer-warmer", loop: 3, frames: 30 },
  "wind.gif": { name: "wind", loop: 2, frames: 20 },
  "rain.gif": { name: "rain", loop: 0.7, frames: 14 },
};
