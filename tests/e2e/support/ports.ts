/**
 * Where the end-to-end run puts everything: away from the ports of a running `npm start`.
 * Each port moves with TOLVANE_E2E_*_PORT; playwright.config.ts hands the same numbers to
 * `node dev/start.mjs --e2e` as its TOLVANE_*_PORT, so the tests and the services agree.
 */

// One list of defaults, shared with the start script that runs the services.
import { E2E_PORTS as E2E_PORT_DEFAULTS, type ServicePortName } from "../../../dev/env.mjs";

type PortName = ServicePortName;

function port(name: PortName): number {
  const variable = `TOLVANE_E2E_${name.toUpperCase()}_PORT`;
  const raw = process.env[variable];
  if (raw === undefined || raw === "") return E2E_PORT_DEFAULTS[name];
  const value = Number(raw);
  if (!/^\d{1,5}$/.test(raw) || value < 1 || value > 65535) {
    throw new Error(`${variable} must be a port number, got "${raw}"`);
  }
  return value;
}

export const e2ePorts: Readonly<Record<PortName, number>> = Object.freeze({
  firestore: port("firestore"),
  storage: port("storage"),
  weather: port("weather"),
  geocoder: port("geocoder"),
  control: port("control"),
  app: port("app"),
});

export const HOST = "127.0.0.1";
export const appUrl = `http://${HOST}:${e2ePorts.app}`;

/** The environment that makes `dev/start.mjs --e2e` listen on these ports. */
export function startEnv(): Record<string, string> {
  return {
    TOLVANE_FIRESTORE_PORT: String(e2ePorts.firestore),
    TOLVANE_STORAGE_PORT: String(e2ePorts.storage),
    TOLVANE_WEATHER_PORT: String(e2ePorts.weather),
    TOLVANE_GEOCODER_PORT: String(e2ePorts.geocoder),
    TOLVANE_CONTROL_PORT: String(e2ePorts.control),
    TOLVANE_APP_PORT: String(e2ePorts.app),
  };
}
