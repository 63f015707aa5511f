import type { EmulatorHost } from "./cloud";

type Env = Readonly<Record<string, string | undefined>>;

export interface PlatformSettings {
  /** Set only for the local services; production talks to the real cloud. */
  readonly firestoreEmulator?: EmulatorHost;
  readonly storageEmulator?: EmulatorHost;
  /** The web's stand-in for the platform geocoder. */
  readonly geocoderUrl: string;
}

const DEFAULT_GEOCODER = "https://nominatim.openstreetmap.org";

// The local stand-in services run on this machine over plain http; everything else must be https.
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * `MODE` is Vite's build mode. The build that ships ("production") talks to the real cloud
 * over https only: an emulator host there would send every user's requests to a machine of
 * the developer's, in plain http.
 */
function isProduction(env: Env): boolean {
  return env.MODE === "production";
}

function emulatorHost(env: Env, name: string): EmulatorHost | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (isProduction(env)) {
    throw new Error(`${name} must be empty in a production build (it names a local emulator)`);
  }
  const match = /^([\w.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(value);
  const port = match ? Number(match[2]) : NaN;
  if (!match?.[1] || !(port > 0 && port < 65536)) {
    throw new Error(`${name} must be host:port, such as 127.0.0.1:8085`);
  }
  return { host: match[1], port };
}

function geocoderUrl(env: Env): string {
  const value = env.VITE_GEOCODER_URL?.trim() || DEFAULT_GEOCODER;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error("VITE_GEOCODER_URL must be an http(s) address");
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error("VITE_GEOCODER_URL must be an http(s) address");
  }
  if (url.protocol === "http:" && isProduction(env)) {
    throw new Error("VITE_GEOCODER_URL must use https in a production build");
  }
  if (url.protocol === "http:" && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(
      "VITE_GEOCODER_URL must use https (plain http only for 127.0.0.1, localhost or [::1])",
    );
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error("VITE_GEOCODER_URL must not hold a user name or password");
  }
  return value;
}

/** Checks the build's platform settings, or throws naming the bad one (never its value). */
export function readPlatformSettings(env: Env): PlatformSettings {
  return {
    firestoreEmulator: emulatorHost(env, "VITE_FIRESTORE_EMULATOR_HOST"),
    storageEmulator: emulatorHost(env, "VITE_STORAGE_EMULATOR_HOST"),
    geocoderUrl: geocoderUrl(env),
  };
}
