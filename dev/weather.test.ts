// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  INVALID_KEY_BODY,
  checkWeatherQuery,
  createWeatherServer,
  formatDtTxt,
  nextSlot,
  shiftAirPollution,
  shiftCurrentWeather,
  shiftForecast,
  todayAtClockOf,
} from "./weather.ts";
import { isList, isRecord } from "./values.ts";
import type { StandIn } from "./http.ts";

/**
 * Checks that recorded weather answers are moved to a chosen present, that queries are refused
 * unless they match exactly, and that the server joins both over HTTP. Everything hangs on one
 * fixed clock, so expected times are written as offsets from that day's UTC midnight. The shifting
 * functions take seconds, while the server's clock gives milliseconds. The HTTP tests share a
 * folder of small recordings, and the last test runs on the server's default recordings.
 */
const KEY = "0123456789abcdef0123456789abcdef";
const HOUR = 3600;
const DAY = 86_400;
// 2026-03-10 14:20:00 UTC.
const NOW = Date.UTC(2026, 2, 10, 14, 20) / 1000;
const MIDNIGHT = Date.UTC(2026, 2, 10) / 1000;

/** A forecast recorded from 2025-12-20 12:00 UTC whose entries say which slot they were. */
function recordedForecast(count = 40) {
  // Entries run every three hours from 12:00, so the default 40 cover five days and end at 09:00.
  // The temperature, 280 plus the index, shows which recorded entry a shifted one came from, and
  // the dt_txt of "x" must be replaced by the shift.
  const first = Date.UTC(2025, 11, 20, 12) / 1000;
  return {
    cod: "200",
    message: 0,
    cnt: count,
    list: Array.from({ length: count }, (_, i) => {
      const dt = first + i * 3 * HOUR;
      const hour = new Date(dt * 1000).getUTCHours();
      return {
        dt,
        main: { temp: 280 + i },
        sys: { pod: hour >= 6 && hour < 18 ? "d" : "n" },
        dt_txt: "x",
      };
    }),
    city: { name: "Tangier", timezone: HOUR, sunrise: 1766215514, sunset: 1766251308 },
  };
}

describe("time shifting", () => {
  it("puts a recorded sunrise on the place's today at the same clock time", () => {
    // 1766215514 is 07:25:14 UTC.
    expect(todayAtClockOf(1766215514, NOW, 0)).toBe(MIDNIGHT + 7 * HOUR + 25 * 60 + 14);
    // At UTC+1 the sunrise is 08:25:14 local and now is 15:20 local on the same date, so the
    // offset cancels out and the UTC result stays the same.
    expect(todayAtClockOf(1766215514, NOW, HOUR)).toBe(MIDNIGHT + 7 * HOUR + 25 * 60 + 14);
  });

  it("uses the place's date, not UTC's, just before its midnight", () => {
    // 23:30 UTC is already the next day at UTC+1.
    const lateUtc = MIDNIGHT + 23 * HOUR + 30 * 60;
    // Local time is 00:30 on 11 March, so the sunrise lands one day later than UTC's date would
    // give.
    expect(todayAtClockOf(1766215514, lateUtc, HOUR)).toBe(
      MIDNIGHT + DAY + 7 * HOUR + 25 * 60 + 14,
    );
  });

  // Slots start at multiples of three hours UTC, and the next one is strictly later: exactly 15:00
  // gives 18:00, not 15:00. The last row crosses into the next day.
  it.each([
    [MIDNIGHT + 14 * HOUR + 20 * 60, MIDNIGHT + 15 * HOUR],
    [MIDNIGHT + 15 * HOUR, MIDNIGHT + 18 * HOUR],
    [MIDNIGHT + 23 * HOUR + 59 * 60, MIDNIGHT + DAY],
  ])("the slot after %i starts at %i", (now, slot) => {
    expect(nextSlot(now)).toBe(slot);
  });

  it("formats dt_txt in UTC", () => {
    expect(formatDtTxt(MIDNIGHT + 15 * HOUR)).toBe("2026-03-10 15:00:00");
  });

  it("gives the current conditions now, with today's sunrise and sunset", () => {
    const fixture = {
      dt: 1766235900,
      timezone: HOUR,
      sys: { country: "MA", sunrise: 1766215514, sunset: 1766251308 },
    };
    const shifted = shiftCurrentWeather(fixture, NOW);
    expect(shifted.dt).toBe(NOW);
    // The remainder is the recorded UTC time of day. It can be compared directly because the
    // one-hour offset moves neither the recorded times nor now onto another date.
    expect(shifted.sys.sunrise - MIDNIGHT).toBe(1766215514 % DAY);
    expect(shifted.sys.sunset - MIDNIGHT).toBe(1766251308 % DAY);
    expect(shifted.sys.country).toBe("MA");
    // The shift must work on a copy; the fixture keeps its recorded time.
    expect(fixture.dt).toBe(1766235900);
  });

  it("gives 40 forecast entries three hours apart from the next slot", () => {
    const shifted = shiftForecast(recordedForecast(), NOW);
    expect(shifted.cnt).toBe(40);
    expect(shifted.list).toHaveLength(40);
    // Now is 14:20, so the entries run from 15:00 today to 12:00 five days later.
    shifted.list.forEach((entry, i) => {
      expect(entry.dt).toBe(MIDNIGHT + 15 * HOUR + i * 3 * HOUR);
      expect(entry.dt_txt).toBe(formatDtTxt(entry.dt));
    });
    expect(shifted.list[0].dt_txt).toBe("2026-03-10 15:00:00");
  });

  it("keeps each entry at its recorded hour of day, so nights stay nights", () => {
    const recorded = recordedForecast();
    const shifted = shiftForecast(recorded, NOW);
    // Starting at the recorded 15:00 entry leaves only 39 entries up to the recording's end at
    // 09:00. The fortieth slot, at 12:00, therefore has to reuse an earlier entry, and this loop
    // checks that its day or night mark still fits.
    for (const entry of shifted.list) {
      const hour = new Date(entry.dt * 1000).getUTCHours();
      expect(entry.sys.pod).toBe(hour >= 6 && hour < 18 ? "d" : "n");
    }
    // The recorded 15:00 entry is the second one.
    expect(shifted.list[0].main.temp).toBe(recorded.list[1].main.temp);
    expect(shifted.city.sunrise - MIDNIGHT).toBe(1766215514 % DAY);
  });

  it("dates the air quality now", () => {
    // Only the time changes; the measured values pass through as recorded.
    const shifted = shiftAirPollution({ coord: {}, list: [{ dt: 1, main: { aqi: 2 } }] }, NOW);
    expect(shifted.list).toEqual([{ dt: NOW, main: { aqi: 2 } }]);
  });
});

describe("query check", () => {
  const query = (text: string) => new URLSearchParams(text);

  // Undefined means accepted; a refusal is an object with a status and a body.
  it("accepts exactly the fixed place and the key", () => {
    expect(
      checkWeatherQuery(query(`lat=35.7672700&lon=-5.7997500&appid=${KEY}`), KEY),
    ).toBeUndefined();
  });

  // The 401 rows have a correct place and the 400 rows a correct key, so each row has one fault. A
  // key sent twice counts as invalid even if both copies are right. Coordinates must match as
  // text: 35.76727 is the same number as 35.7672700 and is still refused, as is an extra parameter
  // such as units.
  it.each([
    ["lat=35.7672700&lon=-5.7997500&appid=ffff", 401],
    ["lat=35.7672700&lon=-5.7997500", 401],
    [`lat=35.7672700&lon=-5.7997500&appid=${KEY}&appid=${KEY}`, 401],
    [`lon=-5.7997500&appid=${KEY}`, 400],
    [`lat=north&lon=-5.7997500&appid=${KEY}`, 400],
    [`lat=95&lon=-5.7997500&appid=${KEY}`, 400],
    [`lat=35.76727&lon=-5.79975&appid=${KEY}`, 400],
    [`lat=35.7672700&lon=-5.7997500&appid=${KEY}&units=metric`, 400],
  ])("refuses %s with %i", (text, status) => {
    const refusal = checkWeatherQuery(query(text), KEY);
    // With no refusal this compares undefined with the status, so a query wrongly accepted fails
    // here.
    expect(refusal?.status).toBe(status);
    if (status === 401) expect(refusal?.body).toEqual(INVALID_KEY_BODY);
    else expect(refusal?.body.cod).toBe("400");
  });
});

describe("weather stand-in over HTTP", () => {
  let dir: string;
  let standIn: StandIn;
  let base: string;
  const place = `lat=35.7672700&lon=-5.7997500&appid=${KEY}`;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "weather-"));
    // With timezone 0 the sunrise at 3600 is 01:00 UTC, which the test below expects as midnight
    // plus one hour. No air_pollution.json is written to this folder, and the 503 test relies on
    // that.
    await writeFile(
      join(dir, "weather.json"),
      JSON.stringify({ dt: 1, timezone: 0, sys: { sunrise: 3600, sunset: 7200 }, cod: 200 }),
    );
    await writeFile(join(dir, "forecast.json"), JSON.stringify(recordedForecast()));
    standIn = createWeatherServer({ key: KEY, fixturesDir: dir, now: () => NOW * 1000 });
    base = (await standIn.listen(0)).url;
  });

  afterAll(async () => {
    await standIn.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("answers the current conditions as JSON with CORS", async () => {
    const response = await fetch(`${base}/data/2.5/weather?${place}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const body: unknown = await response.json();
    expect(body).toMatchObject({
      dt: NOW,
      cod: 200,
      sys: { sunrise: MIDNIGHT + HOUR, sunset: MIDNIGHT + 2 * HOUR },
    });
  });

  it("answers the forecast from the next slot", async () => {
    const body: unknown = await (await fetch(`${base}/data/2.5/forecast?${place}`)).json();
    expect(body).toHaveProperty("list.length", 40);
    expect(body).toHaveProperty("list.0.dt", nextSlot(NOW));
  });

  it("answers 401 with the service's body for a wrong key", async () => {
    const response = await fetch(
      `${base}/data/2.5/forecast?lat=35.7672700&lon=-5.7997500&appid=nope`,
    );
    expect(response.status).toBe(401);
    // Browsers hide a cross-origin answer without this header from the page, so errors need it as
    // much as successes do.
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(await response.json()).toEqual(INVALID_KEY_BODY);
  });

  it("fails a recording that is not an object rather than serve it", async () => {
    // A folder of its own keeps the broken weather.json from replacing the good one that the other
    // tests read.
    const broken = await mkdtemp(join(tmpdir(), "weather-broken-"));
    // The spy keeps the expected failure out of the test output and records it for the check
    // below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const other = createWeatherServer({ key: KEY, fixturesDir: broken, now: () => NOW * 1000 });
    const { url } = await other.listen(0);
    try {
      // Written once the server is already listening, so the recording must be read on request. A
      // list is valid JSON, so it gets past parsing and fails only on its shape.
      await writeFile(join(broken, "weather.json"), "[]");
      expect((await fetch(`${url}/data/2.5/weather?${place}`)).status).toBe(500);
      expect(errors).toHaveBeenCalledWith(
        "[weather] GET /data/2.5/weather failed:",
        expect.objectContaining({ message: "the recorded weather.json is not an object" }),
      );
    } finally {
      // Restored even when an expectation fails, or later tests would lose their error output.
      errors.mockRestore();
      await other.close();
      await rm(broken, { recursive: true, force: true });
    }
  });

  it("answers 404 for an unknown path and 503 for a missing recording", async () => {
    // Key and place are valid here, so the path alone causes the 404.
    expect((await fetch(`${base}/data/2.5/onecall?${place}`)).status).toBe(404);
    const missing = await fetch(`${base}/data/2.5/air_pollution?${place}`);
    expect(missing.status).toBe(503);
    expect(await missing.json()).toHaveProperty("cod", "503");
  });
});

describe("the recorded Tangier answers", () => {
  it("shift into a full, well-formed forecast", async () => {
    // Without fixturesDir the server uses its default recordings, so this also checks that those
    // files are there and can be shifted.
    const standIn = createWeatherServer({ key: KEY, now: () => NOW * 1000 });
    const { url } = await standIn.listen(0);
    try {
      const response = await fetch(
        `${url}/data/2.5/forecast?lat=35.7672700&lon=-5.7997500&appid=${KEY}`,
      );
      expect(response.status).toBe(200);
      const body: unknown = await response.json();
      expect(body).toHaveProperty("cnt", 40);
      // A body of the wrong shape becomes an empty list, which then fails the comparison with all
      // 40 expected times instead of throwing here.
      const list = isRecord(body) && isList(body.list) ? body.list : [];
      expect(list.map((entry) => (isRecord(entry) ? entry.dt : undefined))).toEqual(
        Array.from({ length: 40 }, (_, i) => nextSlot(NOW) + i * 3 * HOUR),
      );
    } finally {
      await standIn.close();
    }
  });
});
