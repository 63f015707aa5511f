import type { PolutionWeather } from "../../api/PollutionWeather";
import { wholeNumberText } from "../../api/displayFormat";

type Pollutant = "pm2_5" | "pm10" | "so2" | "co" | "no2" | "o3";

/** In the order shown, three per row. The comma of "PM2,5" is the app's spelling. */
const SUFFIXES: readonly (readonly [Pollutant, string])[] = [
  ["pm2_5", " PM2,5"],
  ["pm10", " PM10"],
  ["so2", " So2"],
  ["co", " Co"],
  ["no2", " No2"],
  ["o3", " O3"],
];

/** The six concentration texts: whole µg/m³ (truncated) and the pollutant's name. */
export function pollutantTexts(pollution: PolutionWeather): string[] {
  return SUFFIXES.map(([field, suffix]) => wholeNumberText(pollution[field]) + suffix);
}
