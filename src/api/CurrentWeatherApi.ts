import type { Settings } from "../config";
import { frenchDescription } from "./descriptionsFr";
import type { FieldStep, JsonObject } from "../json/fields";
import {
  FieldReadError,
  fieldPath,
  readNumber,
  readText,
  readWholeNumber,
  requireAnswerObject,
  requireFinite,
} from "../json/fields";
import { truncateTowardZero, wholeDigits } from "./numbers";
import { requestWeather, showToastQuietly } from "./weatherRequest";
import { WEATHER_PATHS } from "./weatherQuery";

const ABSOLUTE_ZERO_CELSIUS = 273.15;
const KILOMETRES_PER_HOUR_PER_METRE_PER_SECOND = 3.6;

// Clockwise from North; a direction picks the nearest of the eight.
const COMPASS_EN = [
  "North",
  "North-East",
  "East",
  "South-East",
  "South",
  "South-West",
  "West",
  "North-West",
] as const;
const COMPASS_FR = [
  "Nord",
  "Nord-Est",
  "Est",
  "Sud-Est",
  "Sud",
  "Sud-Ouest",
  "Ouest",
  "Nord-Ouest",
] as const;

function compassIndex(degrees: number): number {
  const sector = Math.floor((degrees + 22.5) / 45) % 8;
  // JavaScript's % keeps the dividend's sign; -10 degrees must still land on North.
  return (sector + 8) % 8;
}

/** Unix seconds that Date can represent; beyond them there is no local time to show. */
const LARGEST_DATE_SECONDS = 8.64e12;

function readUnixSeconds(answer: JsonObject, steps: readonly FieldStep[]): number {
  const seconds = readWholeNumber(answer, steps);
  if (Math.abs(seconds) > LARGEST_DATE_SECONDS) {
    throw new FieldReadError(fieldPath(steps), "is out of range");
  }
  return seconds;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** Fields of a current-conditions record, in the order the screens list them. */
export interface CurrentWeatherFields {
  readonly description: string;
  readonly descriptionFr: string;
  readonly icon: string;
  readonly visibility: string;
  readonly windSpeed: string;
  readonly windDirectionFr: string;
  readonly windDirection: string;
  readonly cloudCover: number;
  readonly temperature: number;
  readonly pressure: number;
  readonly humidity: number;
  readonly sunrise: string;
  readonly sunset: string;
}

/**
 * Current conditions at the fixed place. A value: frozen when made, so several
 * holders (the shared state, a screen's copy) can keep the same record safely.
 */
export class CurrentWeather implements CurrentWeatherFields {
  readonly description: string;
  readonly descriptionFr: string;
  readonly icon: string;
  readonly visibility: string;
  readonly windSpeed: string;
  readonly windDirectionFr: string;
  readonly windDirection: string;
  readonly cloudCover: number;
  readonly temperature: number;
  readonly pressure: number;
  readonly humidity: number;
  readonly sunrise: string;
  readonly sunset: string;

  constructor(fields: CurrentWeatherFields) {
    this.description = fields.description;
    this.descriptionFr = fields.descriptionFr;
    this.icon = fields.icon;
    this.visibility = fields.visibility;
    this.windSpeed = fields.windSpeed;
    this.windDirectionFr = fields.windDirectionFr;
    this.windDirection = fields.windDirection;
    this.cloudCover = fields.cloudCover;
    this.temperature = fields.temperature;
    this.pressure = fields.pressure;
    this.humidity = fields.humidity;
    this.sunrise = fields.sunrise;
    this.sunset = fields.sunset;
    Object.freeze(this);
  }

  /** The record shown before anything has loaded. */
  static initValue(): CurrentWeather {
    return CurrentWeather.placeholder("Loading...", "chargement...");
  }

  /** The record kept when the service answers with an error status. */
  static networkErrorValue(): CurrentWeather {
    return CurrentWeather.placeholder("Network error", "erreur de connexion");
  }

  /**
   * Asks the service for the present conditions. Another status than 200 gives the
   * network-error record and a toast; no answer, or an answer that cannot be read, rejects.
   */
  static async getCurrentWeather(settings: Settings["weather"]): Promise<CurrentWeather> {
    const result = await requestWeather(WEATHER_PATHS.current, settings);
    if (!result.ok) {
      showToastQuietly("Erreur de connexion");
      return CurrentWeather.networkErrorValue();
    }
    return CurrentWeather.fromJson(result.answer);
  }

  /** Builds a record from a decoded "/data/2.5/weather" answer; throws FieldReadError. */
  static fromJson(json: JsonObject): CurrentWeather {
    const answer = requireAnswerObject(json);
    const description = readText(answer, ["weather", 0, "description"]);
    const icon = readText(answer, ["weather", 0, "icon"]);
    const visibility = readWholeNumber(answer, ["visibility"]);
    const speed = readNumber(answer, ["wind", "speed"]);
    requireFinite(speed * KILOMETRES_PER_HOUR_PER_METRE_PER_SECOND, ["wind", "speed"]);
    const degrees = readWholeNumber(answer, ["wind", "deg"]);
    const cloudCover = readWholeNumber(answer, ["clouds", "all"]);
    const kelvin = readNumber(answer, ["main", "temp"]);
    const pressure = readNumber(answer, ["main", "pressure"]);
    const humidity = readNumber(answer, ["main", "humidity"]);
    const sunrise = readUnixSeconds(answer, ["sys", "sunrise"]);
    const sunset = readUnixSeconds(answer, ["sys", "sunset"]);
    return new CurrentWeather({
      description,
      descriptionFr: CurrentWeather.translateDescription(description),
      icon,
      visibility: CurrentWeather.convertirMetresEnKilometres(visibility),
      windSpeed: CurrentWeather.convertirVitesseDuVent(speed),
      windDirectionFr: CurrentWeather.convertirDirectionDuVent(degrees),
      windDirection: CurrentWeather.convertWindDirection(degrees),
      cloudCover: cloudCover + 0,
      temperature: kelvin - ABSOLUTE_ZERO_CELSIUS,
      pressure: truncateTowardZero(pressure),
      humidity: truncateTowardZero(humidity),
      sunrise: CurrentWeather.convertirTemps(sunrise),
      sunset: CurrentWeather.convertirTemps(sunset),
    });
  }

  /** Local time of a Unix instant in the device's time zone, as "HH:MM". */
  static convertirTemps(unixSeconds: number): string {
    const instant = new Date(unixSeconds * 1000);
    if (Number.isNaN(instant.getTime())) throw new RangeError("the time is out of Date's range");
    return `${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
  }

  /** English compass point nearest to a wind direction in degrees. */
  static convertWindDirection(degrees: number): string {
    return COMPASS_EN[compassIndex(degrees)] ?? COMPASS_EN[0];
  }

  /** French compass point nearest to a wind direction in degrees. */
  static convertirDirectionDuVent(degrees: number): string {
    return COMPASS_FR[compassIndex(degrees)] ?? COMPASS_FR[0];
  }

  /** Metres per second to whole kilometres per hour, digits only ("14"). */
  static convertirVitesseDuVent(metresPerSecond: number): string {
    return wholeDigits(metresPerSecond * KILOMETRES_PER_HOUR_PER_METRE_PER_SECOND);
  }

  /** Metres to whole kilometres followed by " Km" ("10 Km"). */
  static convertirMetresEnKilometres(metres: number): string {
    return `${wholeDigits(metres / 1000)} Km`;
  }

  /** The French text of an English description, or "" when the table has none. */
  static translateDescription(description: string): string {
    return frenchDescription(description);
  }

  private static placeholder(description: string, descriptionFr: string): CurrentWeather {
    return new CurrentWeather({
      description,
      descriptionFr,
      icon: "01d",
      visibility: "",
      windSpeed: "",
      windDirectionFr: "",
      windDirection: "",
      cloudCover: 0,
      temperature: 0,
      pressure: 0,
      humidity: 0,
      sunrise: "",
      sunset: "",
    });
  }
}
