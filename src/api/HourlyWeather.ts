import type { Settings } from "../config";
import type { JsonObject } from "../json/fields";
import {
  FieldReadError,
  readArray,
  readNumber,
  readText,
  requireAnswerObject,
  requireFinite,
} from "../json/fields";
import { truncateTowardZero } from "./numbers";
import { requestWeather } from "./weatherRequest";
import { WEATHER_PATHS } from "./weatherQuery";

const ABSOLUTE_ZERO_CELSIUS = 273.15;
/** The hourly points come from the first eight entries, three hours apart. */
const HOURLY_ENTRIES = 8;
const HOURLY_POINTS = 24;
/** One daily point every eight entries, that is every 24 hours. */
const ENTRIES_PER_DAY = 8;

function entryCelsius(answer: JsonObject, entry: number): number {
  return readNumber(answer, ["list", entry, "main", "temp"]) - ABSOLUTE_ZERO_CELSIUS;
}

function entryIcon(answer: JsonObject, entry: number): string {
  return readText(answer, ["list", entry, "weather", 0, "icon"]);
}

/** One hourly point of the forecast. */
export class HourlyWeatherItem {
  readonly icon: string;
  readonly temperature: number;

  constructor(icon: string, temperature: number) {
    this.icon = icon;
    this.temperature = temperature;
    Object.freeze(this);
  }
}

/** One daily point of the forecast; same shape as the hourly one, on purpose a separate type. */
export class DailyWeatherItem {
  readonly icon: string;
  readonly temperature: number;

  constructor(icon: string, temperature: number) {
    this.icon = icon;
    this.temperature = temperature;
    Object.freeze(this);
  }
}

/** The forecast record: 24 hourly points, one point per forecast day, and the chance of rain. */
export class HourlyWeather {
  readonly hourlyItems: readonly HourlyWeatherItem[];
  readonly dailyItems: readonly DailyWeatherItem[];
  readonly chanceOfRain: number;

  constructor(
    hourlyItems: readonly HourlyWeatherItem[],
    dailyItems: readonly DailyWeatherItem[],
    chanceOfRain: number,
  ) {
    // Copies, so a caller's later changes to its arrays cannot reach the record.
    this.hourlyItems = Object.freeze([...hourlyItems]);
    this.dailyItems = Object.freeze([...dailyItems]);
    this.chanceOfRain = chanceOfRain;
    Object.freeze(this);
  }

  /** No points and no chance of rain: before a load, or after a failed forecast request. */
  static initValue(): HourlyWeather {
    return new HourlyWeather([], [], 0);
  }

  /**
   * Asks the service for the forecast. Another status than 200 gives the default record,
   * silently; no answer, or an answer that cannot be read, rejects.
   */
  static async getHourlyWeather(settings: Settings["weather"]): Promise<HourlyWeather> {
    const result = await requestWeather(WEATHER_PATHS.forecast, settings);
    if (!result.ok) return HourlyWeather.initValue();
    return HourlyWeather.fromJson(result.answer);
  }

  /**
   * Builds a record from a decoded "/data/2.5/forecast" answer; throws FieldReadError.
   * Fewer than eight entries cannot make the 24 hourly points and count as a reading error.
   */
  static fromJson(json: JsonObject): HourlyWeather {
    const answer = requireAnswerObject(json);
    const list = readArray(answer, ["list"]);
    if (list.length < HOURLY_ENTRIES) {
      throw new FieldReadError("list", `must hold at least ${HOURLY_ENTRIES} entries`);
    }

    const dailyItems: DailyWeatherItem[] = [];
    for (let entry = 0; entry < list.length; entry += ENTRIES_PER_DAY) {
      dailyItems.push(new DailyWeatherItem(entryIcon(answer, entry), entryCelsius(answer, entry)));
    }

    const celsius: number[] = [];
    const icons: string[] = [];
    for (let entry = 0; entry < HOURLY_ENTRIES; entry++) {
      celsius.push(entryCelsius(answer, entry));
      icons.push(entryIcon(answer, entry));
    }
    const temperatures = HourlyWeather.interpolateTemperatures(celsius);
    const hourlyIcons = HourlyWeather.generateIconList(icons);
    console.log(`la taille est :${temperatures.length}`);
    console.log(`la taille est :${hourlyIcons.length}`);

    // Eight entries give 29 temperatures and 24 icons: the temperatures past 23 are dropped.
    const hourlyItems = hourlyIcons.slice(0, HOURLY_POINTS).map((icon, position) => {
      // Entries hundreds of orders of magnitude apart would overflow the interpolation.
      const temperature = requireFinite(temperatures[position] ?? Number.NaN, [
        "list",
        Math.floor(position / 4),
        "main",
        "temp",
      ]);
      return new HourlyWeatherItem(icon, temperature);
    });

    const pop = readNumber(answer, ["list", 0, "pop"]);
    const chanceOfRain = truncateTowardZero(requireFinite(pop * 100, ["list", 0, "pop"]));
    return new HourlyWeather(hourlyItems, dailyItems, chanceOfRain);
  }

  /**
   * Spreads n values over 24 steps: each interval gives its start and the points strictly
   * inside it at every 1/d of the way, d = 24 / (n - 1); the last value closes the list.
   * Eight values give 29.
   */
  static interpolateTemperatures(values: readonly number[]): number[] {
    const last = values.at(-1);
    if (last === undefined) return [];
    const d = 24 / (values.length - 1);
    const result: number[] = [];
    for (let i = 0; i + 1 < values.length; i++) {
      const start = values[i] ?? 0;
      const end = values[i + 1] ?? 0;
      const step = (end - start) / d;
      result.push(start);
      for (let k = 1; k < d; k++) result.push(start + step * k);
    }
    result.push(last);
    return result;
  }

  /** Repeats each three-hourly icon three times, one per hour. */
  static generateIconList(icons: readonly string[]): string[] {
    return icons.flatMap((icon) => [icon, icon, icon]);
  }
}
