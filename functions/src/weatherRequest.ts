// What the function serves: the app's three requests, for the one place.

/** The app's three requests. */
export const WEATHER_PATHS: ReadonlySet<string> = new Set([
  "/data/2.5/weather",
  "/data/2.5/forecast",
  "/data/2.5/air_pollution",
]);
/** The one place the app asks about, in the exact texts it sends. */
export const PLACE = Object.freeze({ lat: "35.7672700", lon: "-5.7997500" });
/** What is wrong with a query, or undefined: exactly lat, lon (the place) and one appid. */
export function queryProblem(params: URLSearchParams): string | undefined {
  const names = [...params.keys()];
  const extra = [...new Set(names.filter((name) => !["lat", "lon", "appid"].includes(name)))];
  if (extra.length > 0) return `unexpected query parameter(s): ${extra.join(", ")}`;
  for (const name of ["lat", "lon", "appid"]) {
    if (params.getAll(name).length !== 1) return `${name} must be given once`;
  }
  if (params.get("lat") !== PLACE.lat || params.get("lon") !== PLACE.lon) {
    return `only lat=${PLACE.lat}&lon=${PLACE.lon} is served`;
  }
  return undefined;
}
