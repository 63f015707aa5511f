/**
 * Where the weather service lives and the key it wants. Both are fixed when the app is
 * built, from VITE_WEATHER_SERVICE_BASE_URL and VITE_WEATHER_SERVICE_KEY.
 *
 * A production build (Vite's mode "production", given as MODE) takes https only: plain http
 * to a loopback host is for the local stand-in services of development and tests.
 *
 * Nothing here touches the browser or `import.meta` at load time: vite.config.ts imports
 * this module under Node to stop a build whose settings are malformed.
 */

export const DEFAULT_WEATHER_SERVICE_BASE_URL = "https://api.openweathermap.org";

export interface WeatherSettings {
  /** Scheme, host and port only, without a trailing "/": paths are appended to it. */
  readonly weatherServiceBaseUrl: string;
  /** 32 lowercase hexadecimal digits. Never logged. */
  readonly weatherServiceKey: string;
}

const BASE_URL_VARIABLE = "VITE_WEATHER_SERVICE_BASE_URL";
const KEY_VARIABLE = "VITE_WEATHER_SERVICE_KEY";
const KEY_FORM = /^[0-9a-f]{32}$/;

// The local stand-in services run on this machine over plain http; everything else must be https.
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

function readBaseUrl(raw: string | undefined, production: boolean): string {
  if (raw === undefined || raw.trim() === "") return DEFAULT_WEATHER_SERVICE_BASE_URL;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`${BASE_URL_VARIABLE} must be an absolute https address`);
  }
  if (production && url.protocol !== "https:") {
    throw new Error(`${BASE_URL_VARIABLE} must use https in a production build`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error(
      `${BASE_URL_VARIABLE} must use https (plain http only for 127.0.0.1, localhost or [::1])`,
    );
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error(`${BASE_URL_VARIABLE} must not hold a user name or password`);
  }
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "") {
    throw new Error(
      `${BASE_URL_VARIABLE} must be scheme, host and port only, with no path or query`,
    );
  }
  return url.origin;
}

function readKey(raw: string | undefined): string {
  // The value itself never appears in a message: a near-miss could be the real key.
  if (raw === undefined || raw === "") {
    throw new Error(`${KEY_VARIABLE} is not set; it must be 32 lowercase hexadecimal digits`);
  }
  if (!KEY_FORM.test(raw)) {
    throw new Error(`${KEY_VARIABLE} must be 32 lowercase hexadecimal digits`);
  }
  return raw;
}

/**
 * Checks the build's environment and gives the settings, or throws naming the bad one.
 * `MODE` is Vite's build mode; "production" is the build that ships.
 */
export function readWeatherSettings(
  env: Readonly<Record<string, string | undefined>>,
): WeatherSettings {
  return Object.freeze({
    weatherServiceBaseUrl: readBaseUrl(env[BASE_URL_VARIABLE], env.MODE === "production"),
    weatherServiceKey: readKey(env[KEY_VARIABLE]),
  });
}

function envText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * The settings this build was made with. Read at each call rather than cached: the check is
 * cheap next to a web request, and tests can change the environment between calls.
 */
export function weatherSettings(): WeatherSettings {
  // Named one by one so that the bundler inlines just these values.
  return readWeatherSettings({
    MODE: envText(import.meta.env.MODE),
    [BASE_URL_VARIABLE]: envText(import.meta.env.VITE_WEATHER_SERVICE_BASE_URL),
    [KEY_VARIABLE]: envText(import.meta.env.VITE_WEATHER_SERVICE_KEY),
  });
}
