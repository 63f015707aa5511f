// Settings of the local services: the demo values come from Vite's own reading of the demo
// mode's env files (.env, .env.local, .env.demo, .env.demo.local), variables set in the
// process winning, so the stand-ins agree with the app that `vite --mode demo` builds.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

export interface ServiceAddress {
  host: string;
  port: number;
  url: string;
}

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DEMO_MODE = "demo";

/** The demo settings (VITE_* only), exactly as Vite gives them to the app in demo mode. */
export function demoEnv(root = ROOT): Record<string, string> {
  return loadEnv(DEMO_MODE, root, "VITE_");
}

/**
 * Where the e2e build goes: outside dist/, so that a demo build never ends up in the Android
 * app or a release, and one folder per app port, so that two runs on different ports do not
 * empty each other's build.
 */
export function e2eOutDir(appPort: number) {
  return join("node_modules", ".cache", "tolvane-e2e", String(appPort), "dist");
}

/** What the stand-ins need to agree with the app's build. */
export function serviceSettings(env: Readonly<Record<string, string | undefined>>) {
  const required = (name: string) => {
    const value = env[name];
    if (value === undefined || value === "") throw new Error(`${name} is not set (.env.demo)`);
    return value;
  };
  return {
    projectId: required("VITE_FIREBASE_PROJECT_ID"),
    bucket: required("VITE_FIREBASE_STORAGE_BUCKET"),
    weatherKey: required("VITE_WEATHER_SERVICE_KEY"),
  };
}

/** What the app build must see to talk to these services instead of the real ones. */
export function viteOverrides(
  addresses: Readonly<Record<"firestore" | "storage" | "weather" | "geocoder", ServiceAddress>>,
) {
  return {
    VITE_FIRESTORE_EMULATOR_HOST: `${addresses.firestore.host}:${addresses.firestore.port}`,
    VITE_STORAGE_EMULATOR_HOST: `${addresses.storage.host}:${addresses.storage.port}`,
    VITE_WEATHER_SERVICE_BASE_URL: addresses.weather.url,
    VITE_GEOCODER_URL: addresses.geocoder.url,
  };
}
