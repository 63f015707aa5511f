import {
  type Env,
  isProduction,
  parseHostAndPort,
  readServiceAddress,
  SettingError,
} from "./env.ts";

/** Where a local emulator listens. */
export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

export interface PlatformSettings {
  /** Set only for the local services; production talks to the real cloud. */
  readonly firestoreEmulator?: EmulatorHost;
  readonly storageEmulator?: EmulatorHost;
  /**
   * The web's stand-in for the platform geocoder: a Nominatim-compatible service, or
   * undefined for the site's own origin, where Hosting hands `/reverse` to the geocoder
   * function (which keeps the public Nominatim's pace for all users together).
   */
  readonly geocoderUrl: string | undefined;
}

const PUBLIC_NOMINATIM = "https://nominatim.openstreetmap.org";
const GEOCODER_VARIABLE = "VITE_GEOCODER_URL";

/**
 * An emulator host in the build that ships would send every user's requests to a machine
 * of the developer's, in plain http.
 */
function emulatorHost(env: Env, name: string): EmulatorHost | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (isProduction(env)) {
    throw new SettingError(name, "must be empty in a production build (it names a local emulator)");
  }
  const host = parseHostAndPort(value);
  if (host === undefined) {
    throw new SettingError(name, "must be host:port, such as 127.0.0.1:8085");
  }
  return host;
}

function geocoderUrl(env: Env): string | undefined {
  const value = env[GEOCODER_VARIABLE]?.trim();
  if (!value) return undefined;
  readServiceAddress(GEOCODER_VARIABLE, value, isProduction(env), true);
  return value;
}

/**
 * What a production build should hear about its settings without being stopped: the public
 * Nominatim asks for at most one request a second from all of an app's users together, which
 * a handful of web starts at once already exceeds when each page asks it directly. The
 * site's own geocoder function keeps that pace for everyone; the Android app uses the phone's
 * own geocoder and never asks either.
 */
export function platformWarnings(env: Env): string[] {
  if (!isProduction(env)) return [];
  const geocoder = geocoderUrl(env);
  if (geocoder === undefined || new URL(geocoder).hostname !== new URL(PUBLIC_NOMINATIM).hostname) {
    return [];
  }
  return [
    `${GEOCODER_VARIABLE} sends every web page to the public Nominatim, which allows one request a second for all users together: leave it empty for the site's own geocoder function, or name a geocoder of your own`,
  ];
}

/** Checks the build's platform settings, or throws naming the bad one (never its value). */
export function readPlatformSettings(env: Env): PlatformSettings {
  return {
    firestoreEmulator: emulatorHost(env, "VITE_FIRESTORE_EMULATOR_HOST"),
    storageEmulator: emulatorHost(env, "VITE_STORAGE_EMULATOR_HOST"),
    geocoderUrl: geocoderUrl(env),
  };
}
