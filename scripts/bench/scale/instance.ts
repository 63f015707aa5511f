// One instance of a function for the scale benchmark: the function's own handler, compiled
// from its sources, in a plain HTTP server, in a process of its own (as each Cloud Run
// instance is). A weather function that shares its answers through Firestore gets a store on
// the emulator named by FIRESTORE_EMULATOR_HOST and GCLOUD_PROJECT, as the Admin SDK reads
// them on a deployed function. It listens on the first free port of RANGE from FIRST on and
// reports it with its memory: the peak resident size, sampled as it runs.
// Usage: TOLVANE_WEATHER_KEY=KEY node --import tsx instance.ts RANGE FIRST weather|geocoder
// UPSTREAM_URL MODULE_URL copy|no-store
import { existsSync } from "node:fs";
import { createServer } from "node:http";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { listenInRange, parseRange } from "./portRange.ts";
import { serveParent } from "./processes.ts";
import type { IncomingMessage, ServerResponse } from "node:http";

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;
/**
 * What the bench needs of any version of the function: the versions it compares differ in
 * their options, so the options are checked by the function itself, not here.
 */
interface WeatherModule {
  appOrigins: (projectId: string) => ReadonlySet<string>;
  createWeatherProxy: (options: Record<string, unknown>) => Handler;
}
interface GeocoderModule {
  createGeocoderProxy: (options: Record<string, unknown>) => Handler;
}
interface StoreModule {
  createFirestoreStore: (db: unknown) => unknown;
}

const [range = "", first = "", kind = "", upstream = "", moduleUrl = "", mode = "copy"] =
  process.argv.slice(2);
// The demo key, from the parent (see chain.ts).
const key = process.env.TOLVANE_WEATHER_KEY ?? "";
/** A module compiled beside the one named, at a place known only when the bench runs. */
const sibling = async <T>(file: string) => (await import(new URL(file, moduleUrl).href)) as T;
const { appOrigins } = await sibling<WeatherModule>("weatherProxy.js");
const common = { allowedOrigins: () => appOrigins("tolvane-bench"), upstream, log: () => {} };

/** The shared store of a version that has one, on the emulator; else none. */
async function sharedStore(): Promise<Record<string, unknown>> {
  if (mode === "no-store" || !existsSync(fileURLToPath(new URL("firestoreStore.js", moduleUrl)))) {
    return {};
  }
  // The Admin SDK of the function's own dependencies, found from its compiled code.
  const require = createRequire(moduleUrl);
  const { initializeApp } = require("firebase-admin/app") as { initializeApp: () => unknown };
  const { getFirestore } = require("firebase-admin/firestore") as {
    getFirestore: (app: unknown) => unknown;
  };
  const { createFirestoreStore } = await sibling<StoreModule>("firestoreStore.js");
  return { store: createFirestoreStore(getFirestore(initializeApp())) };
}

async function handlerOf(): Promise<Handler> {
  if (kind === "geocoder") {
    const { createGeocoderProxy } = await sibling<GeocoderModule>(moduleUrl);
    return createGeocoderProxy(common);
  }
  const { createWeatherProxy } = await sibling<WeatherModule>(moduleUrl);
  return createWeatherProxy({
    ...common,
    key: () => key,
    ...(mode === "no-store" ? { copy: null } : await sharedStore()),
  });
}

const handler = await handlerOf();
// Cloud Run's front end keeps its connections to an instance open.
const server = createServer({ keepAlive: true }, (req, res) => void handler(req, res));
server.keepAliveTimeout = 60_000;

let peakRss = process.memoryUsage.rss();
setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 100).unref();

const port = await listenInRange(server, parseRange(range), Number(first));
await serveParent(() => ({ peakRss, port }));
