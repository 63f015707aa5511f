import type { Settings } from "../config";
import type { JsonObject } from "../json/fields";
import { readNumber, readWholeNumber, requireAnswerObject } from "../json/fields";
import { requestWeather, showToastQuietly } from "./weatherRequest";
import { WEATHER_PATHS } from "./weatherQuery";

/** English and French description of each index the service defines (1 best, 5 worst). */
const AQI_DESCRIPTIONS: ReadonlyMap<number, readonly [string, string]> = new Map([
  [1, ["Very good air quality", "Très bonne qualité de l'air"]],
  [2, ["Good air quality", "Bonne qualité de l'air"]],
  [3, ["Average air quality", "Qualité de l'air moyenne"]],
  [4, ["Poor air quality", "Mauvaise qualité de l'air"]],
  [5, ["Very poor air quality", "Très mauvaise qualité de l'air"]],
]);
const AQI_UNAVAILABLE: readonly [string, string] = [
  "AQI index unavailable",
  "Indice AQI indisponible",
];

function answerAsText(answer: JsonObject): string {
  try {
    return JSON.stringify(answer);
  } catch {
    return "(an answer that cannot be written out)";
  }
}

export interface PolutionWeatherFields {
  readonly aqi: number;
  readonly pm2_5: number;
  readonly pm10: number;
  readonly so2: number;
  readonly co: number;
  readonly no2: number;
  readonly o3: number;
  readonly aqiDescription: string;
  readonly aqiDescriptionFr: string;
}

/** Air quality at the fixed place: the index, its two descriptions and six concentrations. */
export class PolutionWeather implements PolutionWeatherFields {
  readonly aqi: number;
  readonly pm2_5: number;
  readonly pm10: number;
  readonly so2: number;
  readonly co: number;
  readonly no2: number;
  readonly o3: number;
  readonly aqiDescription: string;
  readonly aqiDescriptionFr: string;

  constructor(fields: PolutionWeatherFields) {
    this.aqi = fields.aqi;
    this.pm2_5 = fields.pm2_5;
    this.pm10 = fields.pm10;
    this.so2 = fields.so2;
    this.co = fields.co;
    this.no2 = fields.no2;
    this.o3 = fields.o3;
    this.aqiDescription = fields.aqiDescription;
    this.aqiDescriptionFr = fields.aqiDescriptionFr;
    Object.freeze(this);
  }

  /**
   * Asks the service for the air quality. Another status than 200 gives the default record
   * and a toast; no answer, or an answer that cannot be read, rejects.
   */
  static async getPollutionData(settings: Settings["weather"]): Promise<PolutionWeather> {
    const result = await requestWeather(WEATHER_PATHS.airPollution, settings);
    if (!result.ok) {
      showToastQuietly("AQI indisponible E");
      return PolutionWeather.initValue();
    }
    return PolutionWeather.fromJson(result.answer);
  }

  /**
   * Builds a record from a decoded "/data/2.5/air_pollution" answer. No usable "list" gives
   * the default record and a toast; a bad first entry throws FieldReadError.
   */
  static fromJson(json: JsonObject): PolutionWeather {
    const answer = requireAnswerObject(json);
    console.log(
      `${"\n".repeat(6)}aafichage des donne dans le json : ${answerAsText(answer)}${"\n".repeat(7)}`,
    );
    const list = Object.hasOwn(answer, "list") ? answer.list : undefined;
    if (!Array.isArray(list) || list.length === 0) {
      showToastQuietly("Indice AQI indisponible");
      return PolutionWeather.initValue();
    }
    const aqi = readWholeNumber(answer, ["list", 0, "main", "aqi"]);
    const [aqiDescription, aqiDescriptionFr] = AQI_DESCRIPTIONS.get(aqi) ?? AQI_UNAVAILABLE;
    const component = (name: string): number => readNumber(answer, ["list", 0, "components", name]);
    return new PolutionWeather({
      aqi: aqi + 0,
      pm2_5: component("pm2_5"),
      pm10: component("pm10"),
      so2: component("so2"),
      co: component("co"),
      no2: component("no2"),
      o3: component("o3"),
      aqiDescription,
      aqiDescriptionFr,
    });
  }

  /** Index 0, no concentrations and empty descriptions (not the "unavailable" texts). */
  static initValue(): PolutionWeather {
    return new PolutionWeather({
      aqi: 0,
      pm2_5: 0,
      pm10: 0,
      so2: 0,
      co: 0,
      no2: 0,
      o3: 0,
      aqiDescription: "",
      aqiDescriptionFr: "",
    });
  }
}
