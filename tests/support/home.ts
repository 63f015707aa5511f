/*
 * Supplies weather records with fixed values, a fake platform stocked with cloud data, and spies
 * that answer the weather fetches without a network. The record builders stand alone, and
 * stubWeather calls them for whichever record a test leaves out. cloudServices only fills the
 * platform, so a test can alter it before installing it; cloudPlatform does both at once. The
 * spies replace static methods on shared classes, so they outlast the call that set them until
 * they are restored.
 */
import { vi } from "vitest";
import { CurrentWeather, type CurrentWeatherFields } from "../../src/api/CurrentWeatherApi";
import { DailyWeatherItem, HourlyWeather, HourlyWeatherItem } from "../../src/api/HourlyWeather";
import { PolutionWeather } from "../../src/api/PollutionWeather";
import type { CloudDocument } from "../../src/platform";
import { installPlatform } from "../../src/platform";
import { createFakePlatform, type FakePlatform } from "./platform";

export const API_KEY = "secret-firestore-api-key-7f3a";

/**
 * The overrides are spread last, so a given field wins over its default, even when it is
 * explicitly undefined.
 */
export function currentRecord(fields: Partial<CurrentWeatherFields> = {}): CurrentWeather {
  return new CurrentWeather({
    description: "few clouds",
    descriptionFr: "quelques nuages",
    icon: "02d",
    visibility: "10 Km",
    windSpeed: "14",
    windDirectionFr: "Nord-Est",
    windDirection: "North-East",
    cloudCover: 20,
    temperature: 21.8,
    pressure: 1016,
    humidity: 72,
    sunrise: "07:30",
    sunset: "17:25",
    ...fields,
  });
}

export function hourlyRecord(temperatures: readonly number[] = [17.9, 12, -3.7]): HourlyWeather {
  const hours = Array.from({ length: 24 }, (_, i) => {
    // The list repeats over the 24 hours: with the default three values, hour 4 takes index 1,
    // which is 12. An empty list makes the index NaN, and every hour then reads 0.
    const temperature = temperatures[i % temperatures.length] ?? 0;
    return new HourlyWeatherItem(i < 12 ? "01d" : "10n", temperature);
  });
  const days = [18.7, -2.9, 20.1, 15.5, 11.2].map((t, i) => new DailyWeatherItem(`0${i + 1}d`, t));
  return new HourlyWeather(hours, days, 40);
}

export function pollutionRecord(aqi = 2): PolutionWeather {
  return new PolutionWeather({
    aqi,
    pm2_5: 12.8,
    pm10: 20,
    so2: 1.5,
    co: 210.3,
    no2: 8,
    o3: 60,
    aqiDescription: "Fair",
    aqiDescriptionFr: "Correct",
  });
}

/**
 * Overrides reach only the data; the id stays "bg1", so documents made here for one collection
 * share it.
 */
export function background(fields: Record<string, unknown> = {}): CloudDocument {
  return {
    id: "bg1",
    data: {
      color: 0xff336699,
      condition: 800,
      image: "sunny.jpg",
      isDark: true,
      saison: 2,
      ...fields,
    },
  };
}

/** A fake platform that holds one good background and an "API" document. */
export function cloudServices(): FakePlatform {
  const p = createFakePlatform();
  p.cloudDocuments.collections.set("ImagesData", [background()]);
  p.cloudDocuments.collections.set("API", [{ id: "k", data: { apiKey: API_KEY } }]);
  // The path ends in the image name that background() gives by default. A test that changes the
  // image must add its own path here, since the fake storage rejects unknown ones.
  p.cloudFiles.urls.set("images/sunny.jpg", "http://storage.test/images/sunny.jpg?alt=media");
  return p;
}

/** The same platform, installed. */
export function cloudPlatform(): FakePlatform {
  const p = cloudServices();
  installPlatform(p);
  return p;
}

/** The three weather fetches, answering the given records. */
export function stubWeather(
  current: CurrentWeather = currentRecord(),
  hourly: HourlyWeather = hourlyRecord(),
  pollution: PolutionWeather = pollutionRecord(),
) {
  return {
    current: vi.spyOn(CurrentWeather, "getCurrentWeather").mockResolvedValue(current),
    hourly: vi.spyOn(HourlyWeather, "getHourlyWeather").mockResolvedValue(hourly),
    pollution: vi.spyOn(PolutionWeather, "getPollutionData").mockResolvedValue(pollution),
  };
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // Promise runs its executor synchronously, so these placeholders are already replaced when the
  // object is returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}
