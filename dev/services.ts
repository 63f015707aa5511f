// Starts every local service the app talks to, seeds Firestore, and stops them all together.
import { randomBytes } from "node:crypto";
import { createControlServer } from "./control.ts";
import { demoEnv, serviceSettings } from "./env.ts";
import { freePort, startFirestoreEmulator } from "./firestore.ts";
import { createFirestoreProxy } from "./firestoreProxy.ts";
import { createGeocoderServer } from "./geocoder.ts";
import { listenAll } from "./http.ts";
import { publishThemes } from "../scripts/themes/published.ts";
import { loadThemes, readPicture } from "./pictures.ts";
import { portsFor } from "./ports.ts";
import { createSeeder, planSeed } from "./seed.ts";
import { createStorageServer } from "./storage.ts";
import { createWeatherServer } from "./weather.ts";
import type { ServiceAddress } from "./env.ts";
import type { RunningEmulator } from "./firestore.ts";
import type { SeedCounts, Seeder } from "./seed.ts";

type ServiceName = "firestore" | "storage" | "weather" | "geocoder" | "control";
/** Where each service listens; `firestore` is the fault proxy in front of the emulator. */
export type ServiceAddresses = Record<ServiceName, ServiceAddress> & {
  firestoreEmulator?: ServiceAddress;
};

/**
 * `ports`: { firestore, storage, weather, geocoder, control } (0 picks a free port). The app
 * reaches Firestore through a fault-taking proxy on `ports.firestore`; the emulator itself
 * listens on a free port of its own (`addresses.firestoreEmulator`). `env`: the demo settings (project, bucket, weather key); `.env.demo` plus
 * the process's VITE_* variables by default. `firestore: false` skips the emulator, for
 * tests of the stand-ins alone.
 *
 * Gives { addresses, settings, seed(request), reset(), stop() }.
 */
export async function startServices({
  ports = portsFor("start", {}),
  env = demoEnv(),
  firestore = true,
  log = () => undefined,
  backgroundsDir,
}: {
  ports?: Readonly<Record<ServiceName, number>>;
  env?: Readonly<Record<string, string | undefined>>;
  firestore?: boolean;
  /** Each line the emulator writes. */
  log?: (line: string) => void;
  /** Where the themes and pictures are read. */
  backgroundsDir?: string;
} = {}) {
  const settings = serviceSettings(env);
  let emulator: RunningEmulator | undefined;
  const standIns = {
    firestore: createFirestoreProxy({ target: () => emulator }),
    storage: createStorageServer({ bucket: settings.bucket }),
    weather: createWeatherServer({ key: settings.weatherKey }),
    geocoder: createGeocoderServer(),
  };
  // A dummy for the "API" document: the app only checks that it is a text.
  const apiKey = `demo-${randomBytes(12).toString("hex")}`;

  /**
   * Puts every theme's picture in the bucket as production has it (a name that changes with
   * its bytes, cached for a year) in place of whatever the bucket held; gives the themes
   * naming those pictures.
   */
  const seedPictures = async () => {
    const themes = await loadThemes(backgroundsDir);
    const bytes = new Map<string, Buffer>();
    for (const { image } of themes) {
      const picture = await readPicture(image, { dir: backgroundsDir });
      if (picture) bytes.set(image, picture);
    }
    const published = publishThemes(themes, bytes);
    standIns.storage.objects.replaceAll(
      published.map(({ picture: { object, bytes, contentType, cacheControl } }) => ({
        name: object,
        bytes,
        metadata: { contentType, cacheControl },
      })),
    );
    return published.map(({ theme }) => theme);
  };

  let seeder: Seeder | undefined;
  const seed = async (request: unknown): Promise<SeedCounts> => {
    if (!seeder) throw new Error("Firestore is not running in this session");
    const plan = planSeed(request, { themes: await seedPictures(), apiKey });
    await seeder.apply(plan);
    const count = (collection: string) =>
      plan.documents.filter((doc) => doc.collection === collection).length;
    return { imagesData: count("ImagesData"), api: count("API") };
  };

  /** Filled as the services come up; `describe` shows what there is so far. */
  const addresses: Partial<ServiceAddresses> = {};
  const describe = () => ({ ...addresses, projectId: settings.projectId, bucket: settings.bucket });
  const control = createControlServer({ standIns, seed, describe });
  const closers: (() => Promise<void>)[] = [];

  const stop = async () => {
    const pending = closers.splice(0).reverse();
    await Promise.allSettled(pending.map((close) => close()));
  };

  let listening: ServiceAddresses;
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
    } else {
      await seedPictures();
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
      else await seedPictures();
    },
    stop,
  };
}
