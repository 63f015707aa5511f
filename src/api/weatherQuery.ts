/**
 * What every weather request asks: the one place the app shows and the service's three
 * paths, one per record. The app builds its requests from these, and the end-to-end support
 * names the same paths in its faults.
 */

/** The fixed place, sent exactly as these texts (not as numbers that could be reformatted). */
const PLACE = Object.freeze({ lat: "35.7672700", lon: "-5.7997500" });

/** The place as the query starts: `lat=...&lon=...`. */
export const PLACE_QUERY = `lat=${PLACE.lat}&lon=${PLACE.lon}`;

export const WEATHER_PATHS = Object.freeze({
  current: "/data/2.5/weather",
  forecast: "/data/2.5/forecast",
  airPollution: "/data/2.5/air_pollution",
} as const);

export type WeatherPath = (typeof WEATHER_PATHS)[keyof typeof WEATHER_PATHS];
