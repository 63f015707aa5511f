import { bench, describe, vi } from "vitest";
import { CurrentWeather } from "./CurrentWeatherApi";
import { HourlyWeather } from "./HourlyWeather";
import { PolutionWeather } from "./PollutionWeather";
import airPollution from "./fixtures/air_pollution.json";
import forecast from "./fixtures/forecast.json";
import weather from "./fixtures/weather.json";

// The readers run on the UI thread after each answer: reading all three should stay far
// below a frame (16 ms) on a phone.
vi.spyOn(console, "log").mockImplementation(() => undefined);

describe("reading the three answers", () => {
  bench("current conditions", () => {
    CurrentWeather.fromJson(weather);
  });
  bench("40-entry forecast", () => {
    HourlyWeather.fromJson(forecast);
  });
  bench("air quality", () => {
    PolutionWeather.fromJson(airPollution);
  });
});
