// Starts every local service the app talks to, seeds Firestore, and stops them all together.
import { randomBytes } from "node:crypto";
import { createControlServer } from "./control.mjs";
import { demoEnv, serviceSettings } from "./env.mjs";
import { freePort, startFirestoreEmulator } from "./firestore.mjs";
import { createFirestoreProxy } from "./firestoreProxy.mjs";
import { createGeocoderServer } from "./geocoder.mjs";
import { listenAll } from "./http.mjs";
import { loadThemes } from "./pictures.mjs";
import { portsFor } from "./ports.mjs";
import { createSeeder, planSeed } from "./seed.mjs";
import { createStorageServer } from "./storage.mjs";
import { createWeatherServer } from "./weather.mjs";
/** @import { ServiceAddress } from "./env.mjs" */
/** @import { RunningEmulator } from "./firestore.mjs" */
/** @import { SeedCounts, Seeder } from "./seed.mjs" */

/** @typedef {"firestore" | "storage" | "weather" | "geocoder" | "control"} ServiceName */
/**
 * Where each service listens; `firestore` is the fault proxy in front of the emulator.
 * @typedef {Record<ServiceName, ServiceAddress> & { firestoreEmulator?: ServiceAddress }} ServiceAddresses
 */

/**
 * `ports`: { firestore, storage, weather, geocoder, control } (0 picks a free port). The app
 * reaches Firestore through a fault-taking proxy on `ports.firestore`; the emulator itself
 * listens on a free port of its own (`addresses.firestoreEmulator`). `env`: the demo settings (project, bucket, weather key); `.env.demo` plus
 * the process's VITE_* variables by default. `firestore: false` skips the emulator, for
 * tests of the stand-ins alone.
 *
 * Gives { addresses, settings, seed(request), reset(), stop() }.
 * @param {object} [options]
 * @param {Readonly<Record<ServiceName, number>>} [options.ports]
 * @param {Readonly<Record<string, string | undefined>>} [options.env]
 * @param {boolean} [options.firestore]
 * @param {(line: string) => void} [options.log] each line the emulator writes
 * @param {string} [options.backgroundsDir] where the themes and pictures are read
 */
export async function startServices({
  ports = portsFor("start", {}),
  env = demoEnv(),
  firestore = true,
  log = () => undefined,
  backgroundsDir,
} = {}) {
  const settings = serviceSettings(env);
  /** @type {RunningEmulator | undefined} */
  let emulator;
  const standIns = {
    firestore: createFirestoreProxy({ target: () => emulator }),
    storage: createStorageServer({ bucket: settings.bucket }),
    weather: createWeatherServer({ key: settings.weatherKey }),
    geocoder: createGeocoderServer(),
  };
  // A dummy for the "API" document: the app only checks that it is a text.
  const apiKey = `demo-${randomBytes(12).toString("hex")}`;

  /** @type {Seeder | undefined} */
  let seeder;
  /**
   * @param {unknown} request
   * @returns {Promise<SeedCounts>}
   */
  const seed = async (request) => {
    if (!seeder) throw new Error("Firestore is not running in this session");
    const plan = planSeed(request, { themes: await loadThemes(backgroundsDir), apiKey });
    await seeder.apply(plan);
    /** @param {string} collection */
    const count = (collection) =>
      plan.documents.filter((doc) => doc.collection === collection).length;
    return { imagesData: count("ImagesData"), api: count("API") };
  };

  /**
   * Filled as the services come up; `describe` shows what there is so far.
   * @type {Partial<ServiceAddresses>}
   */
  const addresses = {};
  const describe = () => ({ ...addresses, projectId: settings.projectId, bucket: settings.bucket });
  const control = createControlServer({ standIns, seed, describe });
  /** @type {(() => Promise<void>)[]} */
  const closers = [];

  const stop = async () => {
    const pending = closers.splice(0).reverse();
    await Promise.allSettled(pending.map((close) => close()));
  };

  /** @type {ServiceAddresses} */
  let listening;
  try {
    const standInAddresses = await listenAll([
      ["firestore", standIns.firestore, ports.firestore],
      ["storage", standIns.storage, ports.storage],
      ["weather", standIns.weather, ports.weather],
      ["geocoder", standIns.geocoder, ports.geocoder],
    ]);
    closers.push(...Object.values(standIns).map((standIn) => () => standIn.close()));
    // The same object as `addresses`, now known to hold every service.
    listening = Object.assign(addresses, standInAddresses, {
      control: await control.listen(ports.control),
    });
    closers.push(() => control.close());

    if (firestore) {
      const started = await startFirestoreEmulator({ port: await freePort(), log });
      closers.push(() => started.stop());
      emulator = started;
      listening.firestoreEmulator = {
        host: started.host,
        port: started.port,
        url: started.url,
      };
      seeder = createSeeder({
        baseUrl: emulator.url,
        projectId: settings.projectId,
        secrets: [apiKey],
      });
      await seed({});
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    addresses: listening,
    settings: { projectId: settings.projectId, bucket: settings.bucket },
    emulatorPid: emulator?.pid,
    seed,
    async reset() {
      control.resetFaults();
      if (seeder) await seed({});
    },
    stop,
  };
}
