/**
 * Where the weather service lives and the key it wants. Both are fixed when the app is
 * built, from VITE_WEATHER_SERVICE_BASE_URL and VITE_WEATHER_SERVICE_KEY.
 *
 * A production build (Vite's mode "production", given as MODE) takes https only, and must name
 * the address: plain http to a loopback host is for the local stand-in services of development
 * and tests, and the public service's address is a default for those modes only.
 */
import { type Env, isProduction, readServiceAddress, SettingError } from "./env.ts";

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

function readBaseUrl(raw: string | undefined, production: boolean): string {
  const value = raw?.trim() ?? "";
  if (value === "") {
    // The public service refuses the placeholder key a production build carries, so a
    // production build without the address would ship an app whose every weather load fails.
    if (production) {
      throw new SettingError(
        BASE_URL_VARIABLE,
        "is not set; a production build needs the weather function's address, such as https://<project id>.web.app",
      );
    }
    return DEFAULT_WEATHER_SERVICE_BASE_URL;
  }
  return readServiceAddress(BASE_URL_VARIABLE, value, production).origin;
}

function readKey(raw: string | undefined): string {
  // The value itself never appears in a message: a near-miss could be the real key.
  if (raw === undefined || raw === "") {
    throw new SettingError(KEY_VARIABLE, "is not set; it must be 32 lowercase hexadecimal digits");
  }
  if (!KEY_FORM.test(raw)) {
    throw new SettingError(KEY_VARIABLE, "must be 32 lowercase hexadecimal digits");
  }
  return raw;
}

/** Checks the build's weather settings, or throws naming the bad one. */
export function readWeatherSettings(env: Env): WeatherSettings {
  return Object.freeze({
    weatherServiceBaseUrl: readBaseUrl(env[BASE_URL_VARIABLE], isProduction(env)),
    weatherServiceKey: readKey(env[KEY_VARIABLE]),
  });
}
