// Stand-in for the three OpenWeatherMap 2.5 paths the app asks, answering from the recorded
// Tangier answers in src/api/fixtures with their times moved to today.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { ROOT } from "./env.ts";
import { createStandIn, sendJson } from "./http.ts";
import { errorCode, isList, isRecord } from "./values.ts";

/**
 * The recorded answers are JSON read from files: only the parts that move are named, and each
 * is checked before it is used.
 */
interface SunHolder {
  sunrise?: unknown;
  sunset?: unknown;
  timezone?: unknown;
}
interface CurrentWeatherAnswer {
  dt?: unknown;
  timezone?: unknown;
  sys?: unknown;
}
interface ForecastAnswer {
  list?: unknown;
  cnt?: unknown;
  city?: unknown;
}
interface AirPollutionAnswer {
  list?: unknown;
}

// Its own copy of the place and the paths, not the app's: the stand-in checks what the app
// sends, so a place or path changed in the app by mistake is refused here, not agreed with.
const PLACE = Object.freeze({ lat: "35.7672700", lon: "-5.7997500" });
export const INVALID_KEY_BODY = Object.freeze({
  cod: 401,
  message: "Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.",
});

const DAY = 86_400;
const SLOT = 3 * 3_600;

const FIXTURES: Readonly<Partial<Record<string, string>>> = Object.freeze({
  "/data/2.5/weather": "weather.json",
  "/data/2.5/forecast": "forecast.json",
  "/data/2.5/air_pollution": "air_pollution.json",
});

/** The place's today (by its offset from UTC) at the local clock time of `fixtureTime`. */
export function todayAtClockOf(fixtureTime: number, nowSec: number, offsetSec = 0) {
  const clock = (((fixtureTime + offsetSec) % DAY) + DAY) % DAY;
  const localMidnight = Math.floor((nowSec + offsetSec) / DAY) * DAY;
  return localMidnight + clock - offsetSec;
}

/** The start of the first three-hour UTC slot after `nowSec`. */
export function nextSlot(nowSec: number) {
  return Math.floor(nowSec / SLOT) * SLOT + SLOT;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, as the forecast's `dt_txt`. */
export function formatDtTxt(sec: number) {
  return new Date(sec * 1000).toISOString().slice(0, 19).replace("T", " ");
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A recorded part that must be an object to be moved; anything else is a broken recording. */
function recordOf(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new TypeError(`the recorded ${what} is not an object`);
  return value;
}

export function shiftCurrentWeather<T extends CurrentWeatherAnswer>(fixture: T, nowSec: number): T {
  const answer = clone(fixture);
  const offset = isFiniteNumber(answer.timezone) ? answer.timezone : 0;
  answer.dt = nowSec;
  if (isRecord(answer.sys)) moveSunToToday(answer.sys, nowSec, offset);
  return answer;
}

/** Sunrise and sunset of `holder` moved to today, at the same local clock times. */
function moveSunToToday(holder: SunHolder, nowSec: number, offset: number) {
  for (const key of ["sunrise", "sunset"] as const) {
    const time = holder[key];
    if (isFiniteNumber(time)) holder[key] = todayAtClockOf(time, nowSec, offset);
  }
}

/**
 * The forecast from the next slot on. Each new entry takes the recorded entry of the same UTC
 * hour of day, so that night entries stay night entries (`sys.pod`, "n" icons, cooler temps).
 */
export function shiftForecast<T extends ForecastAnswer>(fixture: T, nowSec: number): T {
  const answer = clone(fixture);
  const recorded = isList(fixture.list) ? fixture.list : [];
  const first = nextSlot(nowSec);
  if (recorded.length > 0) {
    const recordedDt = recordOf(recorded[0], "forecast entry").dt;
    const recordedFirst = isFiniteNumber(recordedDt) ? recordedDt : first;
    const slotsPerDay = DAY / SLOT;
    const turn =
      ((Math.round((first - recordedFirst) / SLOT) % slotsPerDay) + slotsPerDay) % slotsPerDay;
    answer.list = recorded.map((_, i) => {
      const entry = recordOf(clone(recorded[(i + turn) % recorded.length]), "forecast entry");
      const dt = first + i * SLOT;
      entry.dt = dt;
      entry.dt_txt = formatDtTxt(dt);
      return entry;
    });
  }
  answer.cnt = isList(answer.list) ? answer.list.length : 0;
  const { city } = answer;
  if (isRecord(city)) {
    moveSunToToday(city, nowSec, isFiniteNumber(city.timezone) ? city.timezone : 0);
  }
  return answer;
}

export function shiftAirPollution<T extends AirPollutionAnswer>(fixture: T, nowSec: number): T {
  const answer = clone(fixture);
  if (isList(answer.list)) {
    answer.list = answer.list.map((entry, i) => ({
      ...recordOf(entry, "air quality entry"),
      dt: nowSec + i * 3_600,
    }));
  }
  return answer;
}

const SHIFTS: Readonly<
  Partial<Record<string, (fixture: Record<string, unknown>, nowSec: number) => unknown>>
> = Object.freeze({
  "/data/2.5/weather": shiftCurrentWeather,
  "/data/2.5/forecast": shiftForecast,
  "/data/2.5/air_pollution": shiftAirPollution,
});

/** The body the service sends with an error status. */
export function weatherErrorBody(status: number) {
  if (status === 401) return INVALID_KEY_BODY;
  if (status === 404) return { cod: "404", message: "Internal error" };
  if (status === 429) {
    return {
      cod: 429,
      message:
        "Your account is temporary blocked due to exceeding of requests limitation of your subscription type. Please choose the proper subscription https://openweathermap.org/price",
    };
  }
  if (status >= 500) return { cod: String(status), message: "Internal error" };
  return { cod: String(status), message: "Bad request" };
}

function isCoordinate(text: string, limit: number) {
  if (!/^-?\d+(\.\d+)?$/.test(text)) return false;
  return Math.abs(Number(text)) <= limit;
}

/**
 * Checks a request's query as the service would, and a little more: the app must send the
 * fixed place's texts exactly and no other parameter. Gives `undefined` when it passes, or
 * the status and body of the refusal.
 */
export function checkWeatherQuery(
  searchParams: URLSearchParams,
  key: string,
): { status: number; body: { cod: number | string; message: string } } | undefined {
  const appid = searchParams.getAll("appid");
  if (appid.length !== 1 || appid[0] !== key) return { status: 401, body: INVALID_KEY_BODY };
  const bad = (message: string) => ({ status: 400, body: { cod: "400", message } });
  const names = [...searchParams.keys()];
  const unexpected = [...new Set(names.filter((name) => !["lat", "lon", "appid"].includes(name)))];
  if (unexpected.length > 0) return bad(`unexpected query parameter(s): ${unexpected.join(", ")}`);
  const lat = searchParams.getAll("lat");
  const lon = searchParams.getAll("lon");
  if (lat.length === 0 || lon.length === 0) return bad("Nothing to geocode");
  if (lat.length > 1 || lon.length > 1) return bad("lat and lon must be given once");
  if (!isCoordinate(lat[0], 90)) return bad("wrong latitude");
  if (!isCoordinate(lon[0], 180)) return bad("wrong longitude");
  if (lat[0] !== PLACE.lat || lon[0] !== PLACE.lon) {
    return bad(`this stand-in only knows lat=${PLACE.lat}&lon=${PLACE.lon}`);
  }
  return undefined;
}

/** A recorded answer, or undefined when its file is missing. */
async function readFixture(
  dir: string,
  file: string,
): Promise<Record<string, unknown> | undefined> {
  let text: string;
  try {
    text = await readFile(join(dir, file), "utf8");
  } catch (error) {
    if (errorCode(error) === "ENOENT") return undefined;
    throw error;
  }
  return recordOf(JSON.parse(text), file);
}

/**
 * `key` is required, and checked here as it comes from the settings; `now()` gives
 * milliseconds since the epoch.
 */
export function createWeatherServer({
  key,
  fixturesDir = join(ROOT, "src", "api", "fixtures"),
  now = () => Date.now(),
}: { key?: string; fixturesDir?: string; now?: () => number } = {}) {
  if (typeof key !== "string" || key === "")
    throw new Error("the weather stand-in needs the demo key");
  return createStandIn({
    name: "weather",
    errorBody: weatherErrorBody,
    async handle(req, res, url) {
      const shift = SHIFTS[url.pathname];
      const file = FIXTURES[url.pathname];
      if (!shift || file === undefined) {
        sendJson(res, 404, weatherErrorBody(404));
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        sendJson(res, 405, { cod: "405", message: "Method Not Allowed" }, { Allow: "GET" });
        return;
      }
      const refusal = checkWeatherQuery(url.searchParams, key);
      if (refusal) {
        sendJson(res, refusal.status, refusal.body);
        return;
      }
      // Read at each request: the recorded answers may be rewritten while the services run.
      const fixture = await readFixture(fixturesDir, file);
      if (fixture === undefined) {
        sendJson(res, 503, {
          cod: "503",
          message: `fixture ${file} is missing`,
        });
        return;
      }
      sendJson(res, 200, shift(fixture, Math.floor(now() / 1000)), { "Cache-Control": "no-store" });
    },
  });
}
