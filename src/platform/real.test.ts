import type { FirebaseApp } from "firebase/app";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Warmable } from "./warming";

const native = vi.hoisted(() => vi.fn(() => false));
const warm = vi.hoisted(() => ({
  documents: vi.fn<() => Promise<void>>(),
  files: vi.fn<() => Promise<void>>(),
  plugins: vi.fn<() => Promise<void>>(),
}));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: native } }));
vi.mock("./cloud", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./cloud")>()),
  createFirestoreDocuments: () => ({ warm: warm.documents, getAll: vi.fn() }),
  createStorageFiles: () => ({ warm: warm.files, getDownloadUrl: vi.fn() }),
}));
vi.mock("./warming", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./warming")>()),
  createPluginWarmer: (): Warmable => ({ warm: warm.plugins }),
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
  for (const call of Object.values(warm)) call.mockReset().mockResolvedValue(undefined);
});

describe("the services of a real run", () => {
  // The type check accepts any service of the right shape; only this sees a run handed a
  // second, inert instance (a status bar made for the web, say) instead of the device's own.
  it("hands each device service to its plugin's wrapper", () => {
    expect(createRealPlatform(app, settings)).toMatchObject({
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

    // Without a service of its own, the site's origin, where Hosting hands it to the function.
    fetchStub.mockClear();
    const own = createRealPlatform(app, { ...settings, geocoderUrl: undefined }).geocoder;
    await expect(own.reverse(1, 2)).resolves.toEqual([]);
    const [[ownUrl]] = fetchStub.mock.calls;
    expect(ownUrl.href).toBe(`${window.location.origin}/reverse?format=jsonv2&lat=1.00&lon=2.00`);
  });

  it("warms the cloud and the plugins together for the start-up road", async () => {
    let finish: () => void = () => undefined;
    warm.plugins.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    warm.files.mockRejectedValue(new Error("chunk not fetched"));
    let done = false;
    const warming = createRealPlatform(app, settings)
      .warmRoad()
      .then(() => (done = true));
    expect(warm.documents).toHaveBeenCalledTimes(1);
    expect(warm.files).toHaveBeenCalledTimes(1);
    expect(warm.plugins).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await warming;
    expect(done).toBe(true);
  });
});
