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

/** How `readSettings` takes a setting the app could start without. */
interface SettingsReading {
  /**
   * A build's reading: every setting well formed, the weather service's and the store id
   * included, so that no build ships an app that fails on the phone. Without it (the app at
   * start-up) a bad weather setting costs the weather loads only, and a bad store id the
   * store page only.
   */
  readonly strict?: boolean;
}

function weatherOrProblem(env: Env, strict: boolean): WeatherSettings | SettingError {
  try {
    return readWeatherSettings(env);
  } catch (error) {
    if (error instanceof SettingError && !strict) return error;
    throw error;
  }
}

function storePageOrNothing(env: Env, strict: boolean): string | undefined {
  const storePage = storePageFor(env[STORE_APP_ID_SETTING]);
  if (storePage === undefined && strict) {
    throw new SettingError(
      STORE_APP_ID_SETTING,
      "must be an Android application id, such as com.example.app",
    );
  }
  return storePage;
}

/** The build's settings; throws naming the first bad one that the reading cannot do without. */
export function readSettings(env: Env, { strict = false }: SettingsReading = {}): Settings {
  return Object.freeze({
    cloudProject: readCloudProjectOptions(env),
    platform: readPlatformSettings(env),
    weather: weatherOrProblem(env, strict),
    storePage: storePageOrNothing(env, strict),
  });
}
