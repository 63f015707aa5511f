/*
 * Checks how an air-quality answer becomes a record, first by handing decoded JSON straight to the
 * reader and then by fetching it through a stub. Three outcomes are kept apart: a filled record,
 * the default record with one toast, and an error with no toast. A bad first entry must therefore
 * never pass for missing data. Toasts are read back from a fake platform that is installed anew
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../../tests/support/platform";
import type { FakePlatform } from "../../tests/support/platform";
import pollutionFixture from "./fixtures/air_pollution.json";
import type { JsonObject } from "../json/fields";
import { PolutionWeather } from "./PollutionWeather";
import {
  bytesResponse,
  copyOf,
  expectReadError,
  expectedUrl,
  jsonResponse,
  stubFetch,
  TEST_WEATHER_SETTINGS,
} from "../../tests/support/weather";
import { WeatherRequestError } from "./weatherRequest";

let fake: FakePlatform;

beforeEach(() => {
  // fromJson writes the answer to the console on each call, which would flood the test output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Toast lists are compared whole below, so a fake kept from an earlier test would bring that
  // test's toasts along.
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * The callback alters the first entry in place and its result is ignored, so an assignment or a
 * delete expression will do as the whole callback.
 */
function answerWith(change: (entry: Record<string, unknown>) => void): JsonObject {
  const answer = copyOf(pollutionFixture);
  const entry = answer.list[0] as unknown as Record<string, unknown>;
  change(entry);
  return answer;
}

describe("PolutionWeather.fromJson", () => {
  it("reads the index, its descriptions and the six concentrations", () => {
    const record = PolutionWeather.fromJson(pollutionFixture);
    // toEqual ignores the class and frozenness of an object, so both are checked on their own.
    expect(record).toBeInstanceOf(PolutionWeather);
    expect(Object.isFrozen(record)).toBe(true);
    expect(record).toEqual({
      aqi: 2,
      pm2_5: 5.51,
      pm10: 12.18,
      so2: 1.73,
      co: 201,
      no2: 7.54,
      o3: 68.66,
      aqiDescription: "Good air quality",
      aqiDescriptionFr: "Bonne qualité de l'air",
    });
    expect(fake.toast.shown).toEqual([]);
  });

  // Whole numbers outside 1 to 5 are not refused or clamped: 6 stays 6 in the record and only the
  // two texts fall back to the "unavailable" pair.
  it.each([
    [0, "AQI index unavailable", "Indice AQI indisponible"],
    [1, "Very good air quality", "Très bonne qualité de l'air"],
    [2, "Good air quality", "Bonne qualité de l'air"],
    [3, "Average air quality", "Qualité de l'air moyenne"],
    [4, "Poor air quality", "Mauvaise qualité de l'air"],
    [5, "Very poor air quality", "Très mauvaise qualité de l'air"],
    [6, "AQI index unavailable", "Indice AQI indisponible"],
    [-1, "AQI index unavailable", "Indice AQI indisponible"],
  ])("index %i is %s / %s", (aqi, english, french) => {
    const record = PolutionWeather.fromJson(answerWith((entry) => (entry.main = { aqi })));
    expect([record.aqi, record.aqiDescription, record.aqiDescriptionFr]).toEqual([
      aqi,
      english,
      french,
    ]);
  });

  it("writes the whole answer to the console between blank lines", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    PolutionWeather.fromJson(pollutionFixture);
    // Comparing the whole call list also pins that there is one call with one string: six line
    // breaks before the text and seven after it.
    expect(log.mock.calls).toEqual([
      [
        `\n\n\n\n\n\naafichage des donne dans le json : ${JSON.stringify(pollutionFixture)}\n\n\n\n\n\n\n`,
      ],
    ]);
  });

  // The object with a key 0 would satisfy a plain list[0] lookup; it is turned down because the
  // list must be a real array.
  it.each([
    ["no list", { coord: pollutionFixture.coord }],
    ["an empty list", { coord: pollutionFixture.coord, list: [] }],
    ["a list that is an object", { list: { 0: pollutionFixture.list[0] } }],
    ["a list that is null", { list: null }],
  ])("%s gives the default record and a toast", (_case, answer) => {
    // The default record has empty descriptions, so it differs from a record read with index 0,
    // which carries the "unavailable" texts.
    expect(PolutionWeather.fromJson(answer)).toEqual(PolutionWeather.initValue());
    expect(fake.toast.shown).toEqual(["Indice AQI indisponible"]);
  });

  // Once the list has an entry, a bad value throws instead of giving the default record. Messages
  // name the full path to the value, even when a parent is gone. With all components removed the
  // error names pm2_5, because that one is read first.
  it.each([
    [
      "a fractional index",
      (e: Record<string, unknown>) => (e.main = { aqi: 2.5 }),
      "list[0].main.aqi must be a whole number",
    ],
    [
      "an index as text",
      (e: Record<string, unknown>) => (e.main = { aqi: "2" }),
      "list[0].main.aqi must be a whole number",
    ],
    ["no main", (e: Record<string, unknown>) => delete e.main, "list[0].main.aqi is missing"],
    [
      "no components",
      (e: Record<string, unknown>) => delete e.components,
      "list[0].components.pm2_5 is missing",
    ],
    [
      "no no2",
      (e: Record<string, unknown>) => {
        // pm2_5, pm10, so2 and co are read before no2 and are still good here, so the error names
        // no2.
        delete (e.components as Record<string, unknown>).no2;
      },
      "list[0].components.no2 is missing",
    ],
    [
      "an ozone as text",
      (e: Record<string, unknown>) =>
        (e.components = { ...pollutionFixture.list[0]?.components, o3: "68" }),
      "list[0].components.o3 must be a number",
    ],
  ])("refuses %s", (_case, change, message) => {
    expectReadError(() => PolutionWeather.fromJson(answerWith(change)), message);
    expect(fake.toast.shown).toEqual([]);
  });

  it("refuses a first entry that is not an object", () => {
    // A string has no "main" of its own, so the entry fails as a missing index.
    expectReadError(
      () => PolutionWeather.fromJson({ list: ["good"] }),
      "list[0].main.aqi is missing",
    );
  });

  it("reads only the first entry and the six named concentrations", () => {
    const answer = copyOf(pollutionFixture) as unknown as { list: unknown[] };
    answer.list.push("not an entry");
    const entry = answer.list[0] as { components: Record<string, unknown> };
    // nh3 and no are not among the six names the reader asks for, so neither a text nor a gap
    // there may matter.
    entry.components.nh3 = "n/a";
    delete entry.components.no;
    expect(PolutionWeather.fromJson(answer)).toEqual(PolutionWeather.fromJson(pollutionFixture));
  });
});

describe("PolutionWeather.getPollutionData", () => {
  it("asks for the fixed place and reads the answer", async () => {
    const fetchStub = stubFetch(() => jsonResponse(pollutionFixture));
    const record = await PolutionWeather.getPollutionData(TEST_WEATHER_SETTINGS);
    expect(fetchStub.mock.calls).toEqual([[expectedUrl("/data/2.5/air_pollution")]]);
    expect(record.aqi).toBe(2);
    expect(fake.toast.shown).toEqual([]);
  });

  // This toast text differs from the one for a missing list, which shows that the status branch
  // ran and fromJson did not.
  it.each([401, 404, 429, 500])(
    "status %i gives the default record and a toast",
    async (status) => {
      stubFetch(() => jsonResponse({ cod: status, message: "no" }, status));
      await expect(PolutionWeather.getPollutionData(TEST_WEATHER_SETTINGS)).resolves.toEqual(
        PolutionWeather.initValue(),
      );
      expect(fake.toast.shown).toEqual(["AQI indisponible E"]);
    },
  );

  // Both bodies fail while the answer is being parsed, before fromJson runs, so the error is a
  // WeatherRequestError and not a FieldReadError. The second holds good entries but lacks the
  // object around them.
  it.each([
    ["not JSON", "{aqi: 2}", "the answer is not JSON"],
    ["a top-level array", JSON.stringify(pollutionFixture.list), "the answer is not a JSON object"],
  ])("rejects a body that is %s", async (_case, body, problem) => {
    stubFetch(() => bytesResponse(new TextEncoder().encode(body), "application/json"));
    await expect(PolutionWeather.getPollutionData(TEST_WEATHER_SETTINGS)).rejects.toThrow(
      new WeatherRequestError("/data/2.5/air_pollution", problem),
    );
    expect(fake.toast.shown).toEqual([]);
  });
});
