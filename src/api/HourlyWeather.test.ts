/*
 * Checks how a decoded forecast answer becomes hourly points, daily points and a chance of rain:
 * first the two list helpers alone, then fromJson, then getHourlyWeather over a stubbed fetch.
 * Parsing starts from the JSON fixture or from a synthetic answer whose icon text carries the
 * entry's index, so a point taken from the wrong entry is visible in the failure. Several refusal
 * tests damage single entries and expect a message naming the path of the bad field. The request
 * tests also need a platform installed and fetch stubbed before the call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../../tests/support/platform";
import type { FakePlatform } from "../../tests/support/platform";
import forecastFixture from "./fixtures/forecast.json";
import { DailyWeatherItem, HourlyWeather, HourlyWeatherItem } from "./HourlyWeather";
import { FieldReadError } from "../json/fields";
import type { JsonObject } from "../json/fields";
import {
  bytesResponse,
  expectReadError,
  expectedUrl,
  jsonResponse,
  stubFetch,
  TEST_WEATHER_SETTINGS,
} from "../../tests/support/weather";
import { WeatherRequestError } from "./weatherRequest";

// fromJson writes two lines to the console per successful parse; the spy keeps them out of the
// test output.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/** A forecast of `count` entries; entry n has `celsius[n]` (or 20 °C) and icon "nnd". */
function forecast(count: number, celsius: readonly number[] = [], pop: unknown = 0): JsonObject {
  // A new object per call, so a test may damage its answer without affecting another. Only entry 0
  // gets the caller's pop, since that is the only one fromJson reads. A null pop stays null,
  // because a default parameter replaces only undefined.
  return {
    cod: "200",
    cnt: count,
    list: Array.from({ length: count }, (_, n) => ({
      dt: 1766232000 + n * 10800,
      main: { temp: (celsius[n] ?? 20) + 273.15 },
      weather: [{ id: 800, main: "Clear", description: "clear sky", icon: `${n}d` }],
      pop: n === 0 ? pop : 0,
    })),
  };
}

/**
 * Returns the answer's own array under a looser type, not a copy: assigning to an index changes
 * the answer that is then parsed.
 */
function entries(answer: JsonObject): Record<string, unknown>[] {
  return answer.list as Record<string, unknown>[];
}

describe("HourlyWeather.interpolateTemperatures", () => {
  it("spreads a rise over the first interval and holds a plateau", () => {
    const values = HourlyWeather.interpolateTemperatures([10, 13, 13, 13, 13, 13, 13, 13]);
    expect(values).toHaveLength(29);
    // Eight values make d = 24/7, about 3.43, so k runs 1 to 3 and an interval yields four points.
    // From 10 to 13 the step is 3 × 7/24 = 7/8.
    expect(values.slice(0, 4)).toEqual([10, 10 + 7 / 8, 11 + 3 / 4, 12 + 5 / 8].map(near));
    expect(values.slice(4, 24)).toEqual(Array<number>(20).fill(13));
  });

  it("steps by 7/24 of a degree for a steady one-degree climb", () => {
    const values = HourlyWeather.interpolateTemperatures([10, 11, 12, 13, 14, 15, 16, 17]);
    // Position p lies in interval floor(p / 4), at offset p % 4. Position 23 is therefore interval
    // 5, offset 3: 15 + 21/24.
    const expected = Array.from(
      { length: 24 },
      (_, p) => 10 + Math.floor(p / 4) + (7 * (p % 4)) / 24,
    );
    expect(values.slice(0, 24)).toEqual(expected.map(near));
    expect(values[23]).toBeCloseTo(15 + 21 / 24, 12);
    // Entry 6 only closes the last interval used; entry 7 reaches no hourly position.
    expect(values.slice(24)).toEqual([16, 16 + 7 / 24, 16 + 14 / 24, 16 + 21 / 24, 17].map(near));
  });

  // One value makes d = 24 / 0, which is Infinity, but the loop has no interval to visit and only
  // the closing value is pushed. An empty list returns before the division.
  it.each([
    [[], []],
    [[5], [5]],
  ])("handles the short list %j", (input, output) => {
    expect(HourlyWeather.interpolateTemperatures(input)).toEqual(output);
  });

  // Here d is exactly 24, so k stops at 23 and the end value appears once, from the final push: 25
  // values in total.
  it("fills 23 points between two values", () => {
    const values = HourlyWeather.interpolateTemperatures([0, 24]);
    expect(values).toEqual(Array.from({ length: 25 }, (_, k) => near(k)));
  });

  it("leaves its input alone", () => {
    const input = [1, 2, 3];
    HourlyWeather.interpolateTemperatures(input);
    expect(input).toEqual([1, 2, 3]);
  });
});

/**
 * An asymmetric matcher cast to number, so it can sit inside expected arrays and items where a
 * plain number is required. It works with toEqual, which consults matchers while comparing, and
 * absorbs floating-point rounding.
 */
function near(value: number): number {
  return expect.closeTo(value, 12) as number;
}

describe("HourlyWeather.generateIconList", () => {
  it("repeats each icon three times in order", () => {
    expect(HourlyWeather.generateIconList(["01d", "02n"])).toEqual([
      "01d",
      "01d",
      "01d",
      "02n",
      "02n",
      "02n",
    ]);
    expect(HourlyWeather.generateIconList([])).toEqual([]);
  });
});

describe("HourlyWeather.fromJson", () => {
  it("reads the fixture's 40 entries", () => {
    const record = HourlyWeather.fromJson(forecastFixture);
    expect(Object.isFrozen(record)).toBe(true);
    expect(record.hourlyItems).toHaveLength(24);
    // toEqual ignores the class of an object, and hourly and daily items have the same shape, so
    // the class is checked separately.
    expect(record.hourlyItems.every((item) => item instanceof HourlyWeatherItem)).toBe(true);
    expect(record.hourlyItems[0]).toEqual(new HourlyWeatherItem("03d", 290.44 - 273.15));
    expect(record.hourlyItems.map((item) => item.icon)).toEqual(
      HourlyWeather.generateIconList(
        forecastFixture.list.slice(0, 8).map((entry) => entry.weather[0]?.icon ?? ""),
      ),
    );
    expect(record.dailyItems).toEqual(
      [0, 8, 16, 24, 32].map((n) => {
        const entry = forecastFixture.list[n];
        return new DailyWeatherItem(entry.weather[0]?.icon ?? "", entry.main.temp - 273.15);
      }),
    );
    expect(record.dailyItems.every((item) => item instanceof DailyWeatherItem)).toBe(true);
    expect(record.chanceOfRain).toBe(4);
  });

  it("writes the two sizes to the console", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    HourlyWeather.fromJson(forecastFixture);
    // Compares the whole call list, so an extra log line in fromJson, or the two sizes swapped,
    // fails here.
    expect(log.mock.calls).toEqual([["la taille est :29"], ["la taille est :24"]]);
  });

  // The boundary is whether index 32 exists: 33 entries give a fifth daily point, 32 do not. The
  // hourly count stays 24 because it depends on the first eight entries alone.
  it.each([
    [40, [0, 8, 16, 24, 32]],
    [33, [0, 8, 16, 24, 32]],
    [32, [0, 8, 16, 24]],
    [9, [0, 8]],
    [8, [0]],
  ])("a list of %i entries gives daily points from entries %j", (count, daily) => {
    const record = HourlyWeather.fromJson(forecast(count));
    expect(record.dailyItems.map((item) => item.icon)).toEqual(daily.map((n) => `${n}d`));
    expect(record.hourlyItems).toHaveLength(24);
  });

  it("hourly points take icons from entry p/3 and temperatures from interval p/4", () => {
    const record = HourlyWeather.fromJson(forecast(8, [10, 11, 12, 13, 14, 15, 16, 17]));
    // Icons change every three positions and temperatures every four, so position 5 pairs the icon
    // of entry 1 (5 / 3) with interval 1, offset 1 (5 / 4): 11 + 7/24.
    expect(record.hourlyItems[5]).toEqual(new HourlyWeatherItem("1d", near(11 + 7 / 24)));
    expect(record.hourlyItems[23]).toEqual(new HourlyWeatherItem("7d", near(15 + 21 / 24)));
  });

  it("takes the integer kelvin 283 as about 9.85", () => {
    const answer = forecast(8);
    entries(answer)[0] = { ...entries(answer)[0], main: { temp: 283 } };
    expect(HourlyWeather.fromJson(answer).dailyItems[0]?.temperature).toBeCloseTo(9.85, 10);
  });

  // The percentage is truncated, not rounded: 0.29 * 100 is 28.999999999999996 in floating point
  // and gives 28.
  it.each([
    [0.29, 28],
    [0.2, 20],
    [0, 0],
    [1, 100],
    [0.999, 99],
    [-0.001, 0],
  ])("pop %f gives a chance of rain of %i", (pop, chance) => {
    // Object.is tells 0 from -0, so the -0.001 case also requires that truncating -0.1 yields a
    // plain 0.
    expect(Object.is(HourlyWeather.fromJson(forecast(8, [], pop)).chanceOfRain, chance)).toBe(true);
  });

  it.each([
    ["an empty list", forecast(0), "list must hold at least 8 entries"],
    ["seven entries", forecast(7), "list must hold at least 8 entries"],
    ["no list", { cod: "200" }, "list is missing"],
    ["a list that is an object", { list: { 0: {} } }, "list must be an array"],
    ["a text pop", forecast(8, [], "0.2"), "list[0].pop must be a number"],
    ["a null pop", forecast(8, [], null), "list[0].pop must be a number"],
  ])("refuses %s", (_case, answer, message) => {
    expectReadError(() => HourlyWeather.fromJson(answer), message);
  });

  // Entry 7 is read for the hourly points even though its temperature reaches none of them.
  // Entries 16 and 24 are read only for the daily points, which shows that the daily loop
  // validates beyond the first eight.
  it.each([
    [7, "main", { temp: "288" }, "list[7].main.temp must be a number"],
    [7, "weather", [], "list[7].weather[0].icon is missing"],
    [16, "main", {}, "list[16].main.temp is missing"],
    [24, "weather", [{ icon: null }], "list[24].weather[0].icon must be a text"],
  ])("refuses entry %i with %s %j", (entry, key, value, message) => {
    const answer = forecast(40);
    // The spread keeps the entry's other fields valid, so the replaced key is the only possible
    // cause of the error.
    entries(answer)[entry] = { ...entries(answer)[entry], [key]: value };
    expectReadError(() => HourlyWeather.fromJson(answer), message);
  });

  it("refuses an entry that is not an object", () => {
    const answer = forecast(8);
    entries(answer)[3] = null as unknown as Record<string, unknown>;
    // The hourly loop reads the temperature before the icon, so the message names main.temp;
    // swapping those two reads would change it.
    expectReadError(() => HourlyWeather.fromJson(answer), "list[3].main.temp is missing");
  });

  // Entries 9 and 39 are neither among the first eight nor multiples of eight. Entry 3 is read,
  // but only for its temperature and icon, so its bad pop goes unnoticed.
  it("ignores entries it does not read", () => {
    const answer = forecast(40);
    entries(answer)[9] = { main: "broken" };
    entries(answer)[39] = null as unknown as Record<string, unknown>;
    entries(answer)[3] = { ...entries(answer)[3], pop: "high", dt_txt: 5 };
    expect(HourlyWeather.fromJson(answer)).toEqual(HourlyWeather.fromJson(forecast(40)));
  });

  // Both temperatures are finite by themselves, but their difference overflows to Infinity. The
  // point at position 1 is then not finite and is refused, while position 0 is still the plain
  // start value.
  it("refuses temperatures too far apart to interpolate", () => {
    const answer = forecast(8);
    entries(answer)[0] = { ...entries(answer)[0], main: { temp: -1.7e308 } };
    entries(answer)[1] = { ...entries(answer)[1], main: { temp: 1.7e308 } };
    expect(() => HourlyWeather.fromJson(answer)).toThrow(FieldReadError);
  });
});

describe("HourlyWeather.getHourlyWeather", () => {
  let fake: FakePlatform;

  // Runs after the file-level hook and installs a new fake for each test, so toasts recorded by
  // one test cannot show up in the next.
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
  });

  it("asks for the fixed place and reads the answer", async () => {
    const fetchStub = stubFetch(() => jsonResponse(forecastFixture));
    const record = await HourlyWeather.getHourlyWeather(TEST_WEATHER_SETTINGS);
    // Exact equality on the calls means one request, with the URL as its only argument.
    expect(fetchStub.mock.calls).toEqual([[expectedUrl("/data/2.5/forecast")]]);
    expect(record).toEqual(HourlyWeather.fromJson(forecastFixture));
  });

  it.each([401, 404, 429, 500])("status %i gives the default record silently", async (status) => {
    stubFetch(() => jsonResponse({ cod: String(status), message: "no" }, status));
    const record = await HourlyWeather.getHourlyWeather(TEST_WEATHER_SETTINGS);
    expect(record).toEqual(HourlyWeather.initValue());
    // Spells out the empty record, since comparing with initValue alone would still pass if
    // initValue itself changed.
    expect([record.hourlyItems.length, record.dailyItems.length, record.chanceOfRain]).toEqual([
      0, 0, 0,
    ]);
    expect(fake.toast.shown).toEqual([]);
  });

  // The status is fine here, so the default record does not apply: the length check in fromJson
  // throws, and the async method turns that into a rejection.
  it("rejects a forecast that is too short", async () => {
    stubFetch(() => jsonResponse(forecast(3)));
    await expect(HourlyWeather.getHourlyWeather(TEST_WEATHER_SETTINGS)).rejects.toThrow(
      FieldReadError,
    );
  });

  it.each([
    ["not JSON", "Service Unavailable", "the answer is not JSON"],
    ["a top-level array", "[1,2,3]", "the answer is not a JSON object"],
  ])("rejects a body that is %s", async (_case, body, problem) => {
    stubFetch(() => bytesResponse(new TextEncoder().encode(body), null));
    // The expected error carries the request path, which fromJson is never given, so these bodies
    // must fail in the request step before any field is read.
    await expect(HourlyWeather.getHourlyWeather(TEST_WEATHER_SETTINGS)).rejects.toThrow(
      new WeatherRequestError("/data/2.5/forecast", problem),
    );
  });
});
