import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Warmable } from "./warming";

const native = vi.hoisted(() => vi.fn(() => false));
const warm = vi.hoisted(() => ({ plugins: vi.fn<() => Promise<void>>() }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: native } }));
vi.mock("./warming", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./warming")>()),
  createPluginWarmer: (): Warmable => ({ warm: warm.plugins }),
}));

const { createRealPlatform } = await import("./real");
const { capacitorBackButton } = await import("./backButton");
const { mathRandom, systemClock } = await import("./clock");
const { nativeGeocoder } = await import("./geocoder");
const { capacitorPreferences } = await import("./preferences");
const { capacitorShare } = await import("./share");
const { deviceStatusBar } = await import("./statusBar");
const { capacitorToast } = await import("./toast");
const { capacitorUrlOpener } = await import("./urlOpener");

const project = {
  apiKey: "AIzaSyDemoKeyForTheLocalEmulatorsOnly00",
  appId: "1:123456789012:android:0123456789abcdef012345",
  messagingSenderId: "123456789012",
  projectId: "demo-tolvane",
  storageBucket: "demo-tolvane.appspot.com",
};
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
    expect(createRealPlatform(project, settings)).toMatchObject({
      preferences: capacitorPreferences,
      toast: capacitorToast,
      share: capacitorShare,
      urlOpener: capacitorUrlOpener,
      statusBar: deviceStatusBar,
      backButton: capacitorBackButton,
      clock: systemClock,
      random: mathRandom,
    });
  });

  it("uses the platform geocoder on Android and the configured service on the web", async () => {
    native.mockReturnValue(true);
    expect(createRealPlatform(project, settings).geocoder).toBe(nativeGeocoder);

    native.mockReturnValue(false);
    const web = createRealPlatform(project, settings).geocoder;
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
    const own = createRealPlatform(project, { ...settings, geocoderUrl: undefined }).geocoder;
    await expect(own.reverse(1, 2)).resolves.toEqual([]);
    const [[ownUrl]] = fetchStub.mock.calls;
    expect(ownUrl.href).toBe(`${window.location.origin}/reverse?format=jsonv2&lat=1.00&lon=2.00`);
  });

  it("warms the plugins for the start-up road, and settles even when that fails", async () => {
    let fail: (error: Error) => void = () => undefined;
    warm.plugins.mockReturnValue(new Promise<void>((_, reject) => (fail = reject)));
    let done = false;
    const warming = createRealPlatform(project, settings)
      .warmRoad()
      .then(() => (done = true));
    expect(warm.plugins).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(done).toBe(false);
    fail(new Error("chunk not fetched"));
    await warming;
    expect(done).toBe(true);
  });

  it("reads the cloud at the emulators it is given, with the project's options", async () => {
    const fetchStub = vi.fn<(url: string) => Promise<Response>>(() =>
      Promise.resolve(Response.json([{ readTime: "2027-01-01T00:00:00Z" }])),
    );
    vi.stubGlobal("fetch", fetchStub);
    const real = createRealPlatform(project, settings);
    await expect(real.cloudDocuments.getAll("API")).resolves.toEqual([]);
    fetchStub.mockResolvedValue(Response.json({ downloadTokens: "t" }));
    await expect(real.cloudFiles.getDownloadUrl("images/a.jpg")).resolves.toBe(
      "http://localhost:9199/v0/b/demo-tolvane.appspot.com/o/images%2Fa.jpg?alt=media&token=t",
    );
    expect(fetchStub.mock.calls.map(([url]) => url)).toEqual([
      "http://127.0.0.1:8085/v1/projects/demo-tolvane/databases/(default)/documents:runQuery?key=AIzaSyDemoKeyForTheLocalEmulatorsOnly00",
      "http://localhost:9199/v0/b/demo-tolvane.appspot.com/o/images%2Fa.jpg",
    ]);
  });
});
