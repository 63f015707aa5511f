import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../../tests/support/platform";
import type { FakePlatform } from "../../tests/support/platform";
import { CurrentWeather } from "./CurrentWeatherApi";
import { DESCRIPTION_TRANSLATIONS } from "./descriptionsFr";
import weatherFixture from "./fixtures/weather.json";
import { FieldReadError } from "../json/fields";
import type { JsonObject } from "../json/fields";
import {
  bytesResponse,
  copyOf,
  expectReadError,
  expectedUrl,
  jsonResponse,
  latin1Bytes,
  stubFetch,
  TEST_WEATHER_SETTINGS,
} from "../../tests/support/weather";
import { WeatherRequestError } from "./weatherRequest";

const originalZone = process.env.TZ;

/** Node re-reads TZ when it is assigned; the offset check proves the switch took effect. */
function useTimeZone(zone: "Africa/Casablanca" | "Asia/Tokyo"): void {
  process.env.TZ = zone;
  const december = new Date(Date.UTC(2025, 11, 20));
  expect(december.getTimezoneOffset()).toBe(zone === "Asia/Tokyo" ? -540 : -60);
}

afterEach(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe("CurrentWeather conversions", () => {
  it.each([
    [0, "North", "Nord"],
    [22, "North", "Nord"],
    [23, "North-East", "Nord-Est"],
    [67, "North-East", "Nord-Est"],
    [68, "East", "Est"],
    [90, "East", "Est"],
    [135, "South-East", "Sud-Est"],
    [180, "South", "Sud"],
    [225, "South-West", "Sud-Ouest"],
    [270, "West", "Ouest"],
    [337, "North-West", "Nord-Ouest"],
    [338, "North", "Nord"],
    [360, "North", "Nord"],
    [405, "North-East", "Nord-Est"],
    [-10, "North", "Nord"],
    [-23, "North-West", "Nord-Ouest"],
    [-90, "West", "Ouest"],
  ])("%i degrees is %s / %s", (degrees, english, french) => {
    expect(CurrentWeather.convertWindDirection(degrees)).toBe(english);
    expect(CurrentWeather.convertirDirectionDuVent(degrees)).toBe(french);
  });

  it.each([
    [4.12, "14"],
    [0.27, "0"],
    [2.5, "9"],
    [5, "18"],
    [0, "0"],
    [-0.1, "0"],
    [-1, "-3"],
  ])("%f m/s is %s km/h", (speed, text) => {
    expect(CurrentWeather.convertirVitesseDuVent(speed)).toBe(text);
  });

  it.each([
    [10000, "10 Km"],
    [999, "0 Km"],
    [1000, "1 Km"],
    [0, "0 Km"],
    [-1, "0 Km"],
    [1e24, "1000000000000000000000 Km"],
  ])("%i metres is %s", (metres, text) => {
    expect(CurrentWeather.convertirMetresEnKilometres(metres)).toBe(text);
  });

  it("writes huge speeds in digits, never in exponent form", () => {
    expect(CurrentWeather.convertirVitesseDuVent(1e300)).toMatch(/^\d{301}$/);
  });

  describe("convertirTemps", () => {
    // 2025-12-20 05:05 UTC.
    const fiveAfterFive = Date.UTC(2025, 11, 20, 5, 5) / 1000;

    it.each([
      ["Africa/Casablanca", fiveAfterFive, "06:05"],
      ["Asia/Tokyo", fiveAfterFive, "14:05"],
      ["Africa/Casablanca", Date.UTC(2025, 11, 19, 23, 0) / 1000, "00:00"],
      ["Asia/Tokyo", Date.UTC(2025, 11, 19, 15, 0) / 1000, "00:00"],
      ["Asia/Tokyo", Date.UTC(2025, 11, 20, 0, 59, 59) / 1000, "09:59"],
      ["Africa/Casablanca", 0, "00:00"],
    ] as const)("in %s, %i seconds is %s", (zone, seconds, text) => {
      useTimeZone(zone);
      expect(CurrentWeather.convertirTemps(seconds)).toBe(text);
    });

    it("refuses an instant that Date cannot hold", () => {
      expect(() => CurrentWeather.convertirTemps(1e13)).toThrow(RangeError);
    });
  });

  describe("translateDescription", () => {
    it.each([
      ["few clouds", "quelques nuages"],
      ["light snow", "neige légère"],
      [" light rain ", "pluie légère"],
      ["\tclear sky\n", "ciel dégagé"],
      ["Heavy snow", "Beaucoup de neige"],
      ["heavy snow", ""],
      ["Light Snow", ""],
      ["overcast clouds", ""],
      ["overcast clouds: 85-100%", "nuages couverts : 85-100 %"],
      ["light intensity shower rain", "pluie de douche d'intensité "],
      ["scattered clouds: 25-50%", "nuages ispersés : 25-50 %"],
      ["", ""],
      ["constructor", ""],
      ["toString", ""],
    ])("%j gives %j", (english, french) => {
      expect(CurrentWeather.translateDescription(english)).toBe(french);
    });

    it("holds 59 distinct keys, each found by its exact text", () => {
      expect(DESCRIPTION_TRANSLATIONS).toHaveLength(59);
      expect(new Set(DESCRIPTION_TRANSLATIONS.map(([english]) => english)).size).toBe(59);
      for (const [english, french] of DESCRIPTION_TRANSLATIONS) {
        expect(CurrentWeather.translateDescription(english)).toBe(french);
      }
    });

    it("gives each description a French text of its own, never an empty one", () => {
      const unfit = DESCRIPTION_TRANSLATIONS.filter(
        ([english, french]) => english.trim() === "" || french.trim() === "" || french === english,
      );
      expect(unfit).toEqual([]);
    });
  });
});

describe("CurrentWeather.fromJson", () => {
  beforeEach(() => {
    useTimeZone("Africa/Casablanca");
  });

  it("reads the service's answer into display-ready texts", () => {
    const record = CurrentWeather.fromJson(weatherFixture);
    expect(record).toBeInstanceOf(CurrentWeather);
    expect(Object.isFrozen(record)).toBe(true);
    expect(record).toEqual({
      description: "few clouds",
      descriptionFr: "quelques nuages",
      icon: "02d",
      visibility: "10 Km",
      windSpeed: "14",
      windDirectionFr: "Ouest",
      windDirection: "West",
      cloudCover: 20,
      temperature: expect.closeTo(16.27, 10) as number,
      pressure: 1021,
      humidity: 63,
      sunrise: "08:25",
      sunset: "18:21",
    });
  });

  it("gives other local times in another zone", () => {
    useTimeZone("Asia/Tokyo");
    const record = CurrentWeather.fromJson(weatherFixture);
    expect([record.sunrise, record.sunset]).toEqual(["16:25", "02:21"]);
  });

  function answerWith(change: (answer: Record<string, unknown>) => void): JsonObject {
    const answer = copyOf(weatherFixture) as unknown as Record<string, unknown>;
    change(answer);
    return answer;
  }

  function main(answer: Record<string, unknown>): Record<string, unknown> {
    return answer.main as Record<string, unknown>;
  }

  it.each([
    ["temp", 273.15, "temperature", 0],
    ["humidity", 72.9, "humidity", 72],
    ["pressure", 1013, "pressure", 1013],
    ["pressure", 1013.99, "pressure", 1013],
    ["humidity", -0.4, "humidity", 0],
  ] as const)("main.%s %f gives %s %d", (key, reading, field, value) => {
    const record = CurrentWeather.fromJson(answerWith((a) => (main(a)[key] = reading)));
    expect(Object.is(record[field], value)).toBe(true);
  });

  it("keeps the description as received while translating its trimmed form", () => {
    const answer = answerWith((a) => {
      (a.weather as Record<string, unknown>[])[0] = { description: " light rain ", icon: "10d" };
    });
    const record = CurrentWeather.fromJson(answer);
    expect(record.description).toBe(" light rain ");
    expect(record.descriptionFr).toBe("pluie légère");
  });

  it("takes the integer kelvin 273 as -0.15", () => {
    const record = CurrentWeather.fromJson(answerWith((a) => (main(a).temp = 273)));
    expect(record.temperature).toBeCloseTo(-0.15, 10);
  });

  it("ignores what it does not read, even when malformed", () => {
    const answer = answerWith((a) => {
      a.base = 7;
      a.rain = "lots";
      main(a).feels_like = "warm";
      delete main(a).temp_min;
      delete a.coord;
    });
    expect(CurrentWeather.fromJson(answer)).toEqual(CurrentWeather.fromJson(weatherFixture));
  });

  it.each([
    ["no wind object", (a: Record<string, unknown>) => delete a.wind, "wind.speed is missing"],
    ["wind as a text", (a: Record<string, unknown>) => (a.wind = "calm"), "wind.speed is missing"],
    [
      "a speed as text",
      (a: Record<string, unknown>) => (a.wind = { speed: "4.12", deg: 250 }),
      "wind.speed must be a number",
    ],
    [
      "a fractional direction",
      (a: Record<string, unknown>) => (a.wind = { speed: 4.12, deg: 250.5 }),
      "wind.deg must be a whole number",
    ],
    [
      "an overflowing speed",
      (a: Record<string, unknown>) => (a.wind = { speed: 1e308, deg: 250 }),
      "wind.speed is out of range",
    ],
    [
      "an empty weather array",
      (a: Record<string, unknown>) => (a.weather = []),
      "weather[0].description is missing",
    ],
    [
      "weather as an object",
      (a: Record<string, unknown>) => (a.weather = { description: "few clouds" }),
      "weather[0].description is missing",
    ],
    [
      "an icon as a number",
      (a: Record<string, unknown>) => (a.weather = [{ description: "few clouds", icon: 2 }]),
      "weather[0].icon must be a text",
    ],
    [
      "a fractional visibility",
      (a: Record<string, unknown>) => (a.visibility = 9999.5),
      "visibility must be a whole number",
    ],
    [
      "a null temperature",
      (a: Record<string, unknown>) => (main(a).temp = null),
      "main.temp must be a number",
    ],
    [
      "a boolean cloud cover",
      (a: Record<string, unknown>) => (a.clouds = { all: true }),
      "clouds.all must be a whole number",
    ],
    [
      "a fractional cloud cover",
      (a: Record<string, unknown>) => (a.clouds = { all: 20.5 }),
      "clouds.all must be a whole number",
    ],
    [
      "a sunrise beyond Date's range",
      (a: Record<string, unknown>) => (a.sys = { sunrise: 1e15, sunset: 0 }),
      "sys.sunrise is out of range",
    ],
    [
      "no sunset",
      (a: Record<string, unknown>) => (a.sys = { sunrise: 0 }),
      "sys.sunset is missing",
    ],
  ])("refuses %s", (_case, change, message) => {
    expectReadError(() => CurrentWeather.fromJson(answerWith(change)), message);
  });

  it("refuses something that is not an object", () => {
    expect(() => CurrentWeather.fromJson([] as unknown as JsonObject)).toThrow(FieldReadError);
  });
});

describe("CurrentWeather.getCurrentWeather", () => {
  let fake: FakePlatform;

  beforeEach(() => {
    useTimeZone("Africa/Casablanca");
    fake = createFakePlatform();
    installPlatform(fake);
  });

  it("asks for the fixed place and reads the answer", async () => {
    const fetchStub = stubFetch(() => jsonResponse(weatherFixture));
    const record = await CurrentWeather.getCurrentWeather(TEST_WEATHER_SETTINGS);
    expect(fetchStub.mock.calls).toEqual([[expectedUrl("/data/2.5/weather")]]);
    expect(record).toEqual(CurrentWeather.fromJson(weatherFixture));
    expect(fake.toast.shown).toEqual([]);
  });

  it.each([401, 404, 429, 500])(
    "status %i gives the network-error record and a toast",
    async (status) => {
      stubFetch(() => jsonResponse({ cod: status, message: "no" }, status));
      await expect(CurrentWeather.getCurrentWeather(TEST_WEATHER_SETTINGS)).resolves.toEqual(
        CurrentWeather.networkErrorValue(),
      );
      expect(fake.toast.shown).toEqual(["Erreur de connexion"]);
    },
  );

  it("decodes a body without charset as ISO-8859-1", async () => {
    const answer = copyOf(weatherFixture);
    answer.weather[0] = { ...weatherFixture.weather[0], description: "ciel dégagé" };
    stubFetch(() => bytesResponse(latin1Bytes(JSON.stringify(answer)), "application/json"));
    const record = await CurrentWeather.getCurrentWeather(TEST_WEATHER_SETTINGS);
    expect(record.description).toBe("ciel dégagé");
  });

  it.each([
    ["not JSON", "<html>502 Bad Gateway</html>", "the answer is not JSON"],
    ["a top-level array", JSON.stringify([weatherFixture]), "the answer is not a JSON object"],
  ])("rejects a body that is %s", async (_case, body, problem) => {
    stubFetch(() => bytesResponse(new TextEncoder().encode(body), "application/json"));
    await expect(CurrentWeather.getCurrentWeather(TEST_WEATHER_SETTINGS)).rejects.toThrow(
      new WeatherRequestError("/data/2.5/weather", problem),
    );
    expect(fake.toast.shown).toEqual([]);
  });

  it("rejects with the reading error when a field is missing", async () => {
    const answer: Partial<typeof weatherFixture> = copyOf(weatherFixture);
    delete answer.wind;
    stubFetch(() => jsonResponse(answer));
    await expect(CurrentWeather.getCurrentWeather(TEST_WEATHER_SETTINGS)).rejects.toThrow(
      FieldReadError,
    );
  });

  it("rejects when no answer comes", async () => {
    stubFetch(() => Promise.reject(new TypeError("fetch failed")));
    await expect(CurrentWeather.getCurrentWeather(TEST_WEATHER_SETTINGS)).rejects.toThrow(
      WeatherRequestError,
    );
    expect(fake.toast.shown).toEqual([]);
  });
});
