// Settings of the local services: the demo values come from Vite's own reading of the demo
// mode's env files (.env, .env.local, .env.demo, .env.demo.local), variables set in the
// process winning, so the stand-ins agree with the app that `vite --mode demo` builds.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

/** @typedef {"firestore" | "storage" | "weather" | "geocoder" | "control" | "app"} ServicePortName */
/** @typedef {Readonly<Record<ServicePortName, number>>} ServicePorts */
/** @typedef {{ host: string; port: number; url: string }} ServiceAddress */

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DEMO_MODE = "demo";

/**
 * The demo settings (VITE_* only), exactly as Vite gives them to the app in demo mode.
 * @returns {Record<string, string>}
 */
export function demoEnv(root = ROOT) {
  return loadEnv(DEMO_MODE, root, "VITE_");
}

/** @type {ServicePorts} */
export const DEFAULT_PORTS = Object.freeze({
  firestore: 8085,
  storage: 9199,
  weather: 8091,
  geocoder: 8092,
  control: 8093,
  app: 5173,
});

/** @type {ServicePorts} */
export const E2E_PORTS = Object.freeze({
  firestore: 18085,
  storage: 19199,
  weather: 18091,
  geocoder: 18092,
  control: 18093,
  app: 14173,
});

/**
 * Where the e2e build goes: outside dist/, so that a demo build never ends up in the Android
 * app or a release, and one folder per app port, so that two runs on different ports do not
 * empty each other's build.
 * @param {number} appPort
 */
export function e2eOutDir(appPort) {
  return join("node_modules", ".cache", "tolvane-e2e", String(appPort), "dist");
}

/** @type {Readonly<Record<ServicePortName, string>>} */
export const PORT_VARIABLES = Object.freeze({
  firestore: "TOLVANE_FIRESTORE_PORT",
  storage: "TOLVANE_STORAGE_PORT",
  weather: "TOLVANE_WEATHER_PORT",
  geocoder: "TOLVANE_GEOCODER_PORT",
  control: "TOLVANE_CONTROL_PORT",
  app: "TOLVANE_APP_PORT",
});

/**
 * @param {string} name
 * @param {string} raw
 */
export function parsePort(name, raw) {
  if (!/^\d{1,5}$/.test(raw)) throw new Error(`${name} must be a port number, got "${raw}"`);
  const port = Number(raw);
  if (port < 1 || port > 65535) throw new Error(`${name} must be between 1 and 65535`);
  return port;
}

/**
 * Ports for one run: the mode's defaults, each overridable by its TOLVANE_*_PORT variable.
 * @param {ServicePorts} defaults
 * @param {Readonly<Record<string, string | undefined>>} [processEnv]
 * @returns {ServicePorts}
 */
export function resolvePorts(defaults, processEnv = process.env) {
  /** @type {Record<string, number>} */
  const ports = {};
  for (const [service, variable] of /** @type {[ServicePortName, string][]} */ (
    Object.entries(PORT_VARIABLES)
  )) {
    const raw = processEnv[variable];
    ports[service] = raw === undefined || raw === "" ? defaults[service] : parsePort(variable, raw);
  }
  const seen = new Map();
  for (const [service, port] of Object.entries(ports)) {
    if (seen.has(port)) throw new Error(`${service} and ${seen.get(port)} both want port ${port}`);
    seen.set(port, service);
  }
  return /** @type {ServicePorts} */ (ports);
}

/**
 * What the stand-ins need to agree with the app's build.
 * @param {Readonly<Record<string, string | undefined>>} env
 */
export function serviceSettings(env) {
  /** @param {string} name */
  const required = (name) => {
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

/**
 * What the app build must see to talk to these services instead of the real ones.
 * @param {Readonly<Record<"firestore" | "storage" | "weather" | "geocoder", ServiceAddress>>} addresses
 */
export function viteOverrides(addresses) {
  return {
    VITE_FIRESTORE_EMULATOR_HOST: `${addresses.firestore.host}:${addresses.firestore.port}`,
    VITE_STORAGE_EMULATOR_HOST: `${addresses.storage.host}:${addresses.storage.port}`,
    VITE_WEATHER_SERVICE_BASE_URL: addresses.weather.url,
    VITE_GEOCODER_URL: addresses.geocoder.url,
  };
}
