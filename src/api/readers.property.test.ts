/**
 * Whatever the service sends, a reader either gives a record whose every field has its
 * declared type (and no NaN) or throws FieldReadError; and changing a value it reads
 * must fail, while changing one it does not read must change nothing.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../../tests/support/platform";
import { CurrentWeather } from "./CurrentWeatherApi";
import pollutionFixture from "./fixtures/air_pollution.json";
import forecastFixture from "./fixtures/forecast.json";
import weatherFixture from "./fixtures/weather.json";
import { DailyWeatherItem, HourlyWeather, HourlyWeatherItem } from "./HourlyWeather";
import type { FieldStep, JsonObject } from "../json/fields";
import { FieldReadError, fieldPath } from "../json/fields";
import { PolutionWeather } from "./PollutionWeather";

const RUNS = 2000;
/**
 * Each case takes under half a second alone, but it is plain work for the processor: on a
 * machine running other suites beside this one it was seen to take 3.5 s, close to Vitest's
 * 5 s default, so the cases have a limit of their own.
 */
const LIMIT = { timeout: 20_000 };

beforeEach(() => {
  // The forecast and air-quality readers write to the console at every run.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

function isWhole(value: unknown): boolean {
  return typeof value === "number" && Number.isInteger(value);
}

function isReal(value: unknown): boolean {
  return typeof value === "number" && Number.isFinite(value);
}

function isText(value: unknown): boolean {
  return typeof value === "string";
}

function wellTypedCurrent(record: CurrentWeather): boolean {
  const texts = [
    record.description,
    record.descriptionFr,
    record.icon,
    record.visibility,
    record.windSpeed,
    record.windDirectionFr,
    record.windDirection,
    record.sunrise,
    record.sunset,
  ];
  return (
    record instanceof CurrentWeather &&
    Object.isFrozen(record) &&
    texts.every(isText) &&
    [record.cloudCover, record.pressure, record.humidity].every(isWhole) &&
    isReal(record.temperature) &&
    /^-?\d+$/.test(record.windSpeed) &&
    /^-?\d+ Km$/.test(record.visibility) &&
    /^\d\d:\d\d$/.test(record.sunrise) &&
    /^\d\d:\d\d$/.test(record.sunset)
  );
}

function wellTypedForecast(record: HourlyWeather): boolean {
  return (
    record instanceof HourlyWeather &&
    Object.isFrozen(record) &&
    record.hourlyItems.length === 24 &&
    record.hourlyItems.every(
      (item) => item instanceof HourlyWeatherItem && isText(item.icon) && isReal(item.temperature),
    ) &&
    record.dailyItems.length >= 1 &&
    record.dailyItems.every(
      (item) => item instanceof DailyWeatherItem && isText(item.icon) && isReal(item.temperature),
    ) &&
    isWhole(record.chanceOfRain)
  );
}

function wellTypedPollution(record: PolutionWeather): boolean {
  return (
    record instanceof PolutionWeather &&
    Object.isFrozen(record) &&
    isWhole(record.aqi) &&
    [record.pm2_5, record.pm10, record.so2, record.co, record.no2, record.o3].every(isReal) &&
    isText(record.aqiDescription) &&
    isText(record.aqiDescriptionFr)
  );
}

interface Reader {
  readonly name: string;
  readonly read: (answer: JsonObject) => object;
  readonly wellTyped: (record: never) => boolean;
  readonly fixture: JsonObject;
  /** Every field the reader uses, as written in error messages. */
  readonly readFields: readonly string[];
}

/** Freezes a fixture and everything in it, in place. */
function deepFrozen<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    Object.values(value).forEach(deepFrozen);
    Object.freeze(value);
  }
  return value;
}

const forecastEntries = [0, 1, 2, 3, 4, 5, 6, 7, 8, 16, 24, 32];

const readers: readonly Reader[] = [
  {
    name: "CurrentWeather.fromJson",
    read: (answer) => CurrentWeather.fromJson(answer),
    wellTyped: wellTypedCurrent,
    fixture: deepFrozen(weatherFixture),
    readFields: [
      "weather[0].description",
      "weather[0].icon",
      "visibility",
      "wind.speed",
      "wind.deg",
      "clouds.all",
      "main.temp",
      "main.pressure",
      "main.humidity",
      "sys.sunrise",
      "sys.sunset",
    ],
  },
  {
    name: "HourlyWeather.fromJson",
    read: (answer) => HourlyWeather.fromJson(answer),
    wellTyped: wellTypedForecast,
    fixture: deepFrozen(forecastFixture),
    readFields: [
      "list[0].pop",
      ...forecastEntries.flatMap((n) => [`list[${n}].main.temp`, `list[${n}].weather[0].icon`]),
    ],
  },
  {
    name: "PolutionWeather.fromJson",
    read: (answer) => PolutionWeather.fromJson(answer),
    wellTyped: wellTypedPollution,
    fixture: deepFrozen(pollutionFixture),
    readFields: [
      "list[0].main.aqi",
      ...["pm2_5", "pm10", "so2", "co", "no2", "o3"].map((name) => `list[0].components.${name}`),
    ],
  },
];

/** Every value inside an answer, by the steps that lead to it. */
function allSteps(value: unknown, prefix: readonly FieldStep[] = []): FieldStep[][] {
  const children: [FieldStep, unknown][] = Array.isArray(value)
    ? value.map((child, index) => [index, child] as [FieldStep, unknown])
    : typeof value === "object" && value !== null
      ? Object.entries(value)
      : [];
  return children.flatMap(([step, child]) => {
    const steps = [...prefix, step];
    return [steps, ...allSteps(child, steps)];
  });
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

type Change =
  | { readonly kind: "remove" }
  | { readonly kind: "replace"; readonly value: unknown }
  | { readonly kind: "renumber"; readonly value: number };

/** A shallow copy of one object or array of an answer. */
function shallowCopy(value: unknown): Record<FieldStep, unknown> {
  const copy: unknown = Array.isArray(value) ? value.slice() : { ...(value as object) };
  return copy as Record<FieldStep, unknown>;
}

/**
 * `answer` with the value at `steps` removed or replaced. Only the objects on the way to it
 * are copied, the rest is shared: a deep copy of the 40-entry forecast at every run was most
 * of these tests' time. The fixtures are frozen, so a reader that wrote into its answer would
 * fail here rather than spoil the runs after it.
 */
function changed(answer: JsonObject, steps: readonly FieldStep[], change: Change): JsonObject {
  const copy = shallowCopy(answer);
  let parent = copy;
  for (const step of steps.slice(0, -1)) {
    const child = shallowCopy(parent[step]);
    parent[step] = child;
    parent = child;
  }
  const last = steps.at(-1) ?? "";
  if (change.kind === "remove") {
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else Reflect.deleteProperty(parent, last);
  } else {
    parent[last] = change.value;
  }
  return copy;
}

function valueAtSteps(answer: unknown, steps: readonly FieldStep[]): unknown {
  let value = answer;
  for (const step of steps) value = (value as Record<FieldStep, unknown>)[step];
  return value;
}

/** The read outcome: a well-typed record, or the reading error; anything else fails. */
function outcome(reader: Reader, answer: JsonObject): object | FieldReadError {
  try {
    const record = reader.read(answer);
    expect(reader.wellTyped(record as never)).toBe(true);
    return record;
  } catch (error: unknown) {
    if (error instanceof FieldReadError) return error;
    throw error;
  }
}

const changeArbitrary: fc.Arbitrary<Change> = fc.oneof(
  fc.constant({ kind: "remove" as const }),
  fc.record({ kind: fc.constant("replace" as const), value: fc.jsonValue() }),
  fc.record({
    kind: fc.constant("renumber" as const),
    value: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer()),
  }),
);

describe.each(readers)("$name", (reader) => {
  const paths = allSteps(reader.fixture);
  const baseline = reader.read(reader.fixture);

  it("copes with any JSON at all", LIMIT, () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.object()), (answer) => {
        outcome(reader, answer as JsonObject);
      }),
      { numRuns: RUNS },
    );
  });

  it("copes with a valid answer with one value removed or changed", LIMIT, () => {
    fc.assert(
      fc.property(fc.constantFrom(...paths), changeArbitrary, (steps, change) => {
        outcome(reader, changed(reader.fixture, steps, change));
      }),
      { numRuns: RUNS },
    );
  });

  it("fails on a read value removed or of another kind, and ignores the others", LIMIT, () => {
    const objectKeyPaths = paths.filter((steps) => typeof steps.at(-1) === "string");
    fc.assert(
      fc.property(
        fc.constantFrom(...objectKeyPaths),
        fc.oneof(
          fc.constant({ kind: "remove" as const }),
          fc.record({ kind: fc.constant("replace" as const), value: fc.jsonValue() }),
        ),
        (steps, change) => {
          const original = valueAtSteps(reader.fixture, steps);
          fc.pre(change.kind === "remove" || kindOf(change.value) !== kindOf(original));
          const fake = createFakePlatform();
          installPlatform(fake);
          const path = fieldPath(steps);
          const used = reader.readFields.some(
            (field) =>
              field === path || field.startsWith(`${path}.`) || field.startsWith(`${path}[`),
          );
          const result = outcome(reader, changed(reader.fixture, steps, change));
          if (!used) {
            expect(result).toEqual(baseline);
          } else if (reader.fixture === pollutionFixture && path === "list") {
            // No usable list is not a reading error here: the default record and a toast.
            expect(result).toEqual(PolutionWeather.initValue());
            expect(fake.toast.shown).toEqual(["Indice AQI indisponible"]);
          } else {
            expect(result).toBeInstanceOf(FieldReadError);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });
});
