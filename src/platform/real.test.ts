import type { FirebaseApp } from "firebase/app";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Warmable } from "./warming";

const native = vi.hoisted(() => vi.fn(() => false));
const cloud = vi.hoisted(() => ({
  documents: { warm: vi.fn<() => Promise<void>>(), getAll: vi.fn() },
  files: { warm: vi.fn<() => Promise<void>>(), getDownloadUrl: vi.fn() },
  createFirestoreDocuments: vi.fn(),
  createStorageFiles: vi.fn(),
}));
const pluginWarm = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: native } }));
vi.mock("./cloud", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./cloud")>()),
  createFirestoreDocuments: cloud.createFirestoreDocuments,
  createStorageFiles: cloud.createStorageFiles,
}));
vi.mock("./warming", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./warming")>()),
  createPluginWarmer: (): Warmable => ({ warm: pluginWarm }),
}));

const { createRealPlatform } = await import("./real");
const { capacitorBackButton } = await import("./backButton");
const { mathRandom, systemClock } = await import("./clock");
const { nativeGeocoder } = await import("./geocoder");
const { capacitorLocation } = await import("./location");
const { capacitorPreferences } = await import("./preferences");
const { capacitorShare } = await import("./share");
const { deviceStatusBar } = await import("./statusBar");
const { capacitorToast } = await import("./toast");
const { capacitorUrlOpener } = await import("./urlOpener");

const app = { name: "[DEFAULT]" } as FirebaseApp;
const settings = {
  firestoreEmulator: { host: "127.0.0.1", port: 8085 },
  storageEmulator: { host: "localhost", port: 9199 },
  geocoderUrl: "http://127.0.0.1:8092/geo",
};

beforeEach(() => {
  native.mockReturnValue(false);
  cloud.createFirestoreDocuments.mockReturnValue(cloud.documents);
  cloud.createStorageFiles.mockReturnValue(cloud.files);
  for (const warm of [cloud.documents.warm, cloud.files.warm, pluginWarm]) {
    warm.mockReset().mockResolvedValue(undefined);
  }
});

describe("the services of a real run", () => {
  it("connects the cloud services to the configured hosts", () => {
    const real = createRealPlatform(app, settings);
    expect(cloud.createFirestoreDocuments.mock.calls).toEqual([[app, settings.firestoreEmulator]]);
    expect(cloud.createStorageFiles.mock.calls).toEqual([[app, settings.storageEmulator]]);
    expect(real.cloudDocuments).toBe(cloud.documents);
    expect(real.cloudFiles).toBe(cloud.files);
  });

  it("hands each device service to its plugin's wrapper", () => {
    const real = createRealPlatform(app, settings);
    expect(real).toMatchObject({
      preferences: capacitorPreferences,
      toast: capacitorToast,
      share: capacitorShare,
      urlOpener: capacitorUrlOpener,
      statusBar: deviceStatusBar,
      location: capacitorLocation,
      backButton: capacitorBackButton,
      clock: systemClock,
      random: mathRandom,
    });
  });

  it("uses the platform geocoder on Android and the configured service on the web", async () => {
    native.mockReturnValue(true);
    expect(createRealPlatform(app, settings).geocoder).toBe(nativeGeocoder);

    native.mockReturnValue(false);
    const web = createRealPlatform(app, settings).geocoder;
    expect(web).not.toBe(nativeGeocoder);
    const fetchStub = vi.fn<(url: URL) => Promise<Response>>(() =>
      Promise.resolve(Response.json({ error: "Unable to geocode" })),
    );
    vi.stubGlobal("fetch", fetchStub);
    await expect(web.reverse(1, 2)).resolves.toEqual([]);
    const [[url]] = fetchStub.mock.calls;
    expect(url.href).toMatch(/^http:\/\/127\.0\.0\.1:8092\/geo\/reverse\?/);
  });

  it("warms the cloud and the plugins together for the start-up road", async () => {
    let finish: () => void = () => undefined;
    pluginWarm.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    cloud.files.warm.mockRejectedValue(new Error("chunk not fetched"));
    let done = false;
    const warming = createRealPlatform(app, settings)
      .warmRoad()
      .then(() => (done = true));
    expect(cloud.documents.warm).toHaveBeenCalledTimes(1);
    expect(cloud.files.warm).toHaveBeenCalledTimes(1);
    expect(pluginWarm).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await warming;
    expect(done).toBe(true);
  });
});
