/**
 * The build's settings: read from Vite's environment and checked in one place, by the same
 * code for the app (once, at start-up), for vite.config.ts (which stops a build whose
 * settings are malformed) and for the Android scripts.
 *
 * Nothing here touches the browser or `import.meta` at load time: vite.config.ts and the
 * Capacitor config import it under Node, which is also why its imports name their files.
 */
import { readCloudProjectOptions, type CloudProjectOptions } from "./cloudProject.ts";
import { SettingError, type Env } from "./env.ts";
import { readPlatformSettings, type PlatformSettings } from "./services.ts";
import { STORE_APP_ID_SETTING, storePageFor } from "./store.ts";
import { readWeatherSettings, type WeatherSettings } from "./weather.ts";

export type { CloudProjectOptions } from "./cloudProject.ts";
export { readCloudProjectOptions } from "./cloudProject.ts";
export { SettingError, type Env } from "./env.ts";
export type { EmulatorHost, PlatformSettings } from "./services.ts";
export { platformWarnings, readPlatformSettings } from "./services.ts";
export { isApplicationId, STORE_APP_ID_SETTING, storePageFor } from "./store.ts";
export type { WeatherSettings } from "./weather.ts";
export { readWeatherSettings } from "./weather.ts";

export interface Settings {
  readonly cloudProject: CloudProjectOptions;
  readonly platform: PlatformSettings;
  /**
   * The weather service's settings, or what is wrong with them. Without them only the
   * weather loads fail (each with this error, before any request); the app still starts.
   */
  readonly weather: WeatherSettings | SettingError;
  /** The app's store page; undefined when the build names no usable store id. */
  readonly storePage: string | undefined;
}

function weatherOrProblem(env: Env): WeatherSettings | SettingError {
  try {
    return readWeatherSettings(env);
  } catch (error) {
    if (error instanceof SettingError) return error;
    throw error;
  }
}

/** The app's settings; throws naming the first bad one that keeps the app from starting. */
export function readSettings(env: Env): Settings {
  return Object.freeze({
    cloudProject: readCloudProjectOptions(env),
    platform: readPlatformSettings(env),
    weather: weatherOrProblem(env),
    storePage: storePageFor(env[STORE_APP_ID_SETTING]),
  });
}

/**
 * What a build demands: every setting well formed, the weather service's and the store id
 * included, so that no build ships an app that fails on the phone.
 */
export function readBuildSettings(env: Env): Settings {
  const cloudProject = readCloudProjectOptions(env);
  const weather = readWeatherSettings(env);
  const platform = readPlatformSettings(env);
  const storePage = storePageFor(env[STORE_APP_ID_SETTING]);
  if (storePage === undefined) {
    throw new SettingError(
      STORE_APP_ID_SETTING,
      "must be an Android application id, such as com.example.app",
    );
  }
  return Object.freeze({ cloudProject, platform, weather, storePage });
}
