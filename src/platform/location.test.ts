/*
 * Runs one location service through both of its branches, the mocked Capacitor plugin and the
 * browser's own APIs. The service asks `isNativePlatform` on each call, so a test changes branch
 * just by changing what `native` returns. The browser cases put a fake on `navigator` and remove
 * it in a `finally`, so that it doesn't reach later tests even when an expectation fails.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => vi.fn(() => true));
const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: native } }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: geolocation }));

/**
 * Loaded after the mocks are in place. No first reads are passed, so the browser branch has no
 * earlier position to take over and asks for its own.
 */
const { createDeviceLocation } = await import("./location");
const capacitorLocation = createDeviceLocation();

beforeEach(() => {
  // Undoes the `false` that the browser tests set.
  native.mockReturnValue(true);
  for (const call of Object.values(geolocation)) call.mockReset();
});

describe("the location permission", () => {
  // Home's start shows the loading toast for "granted" and asks the user for anything else.
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
  ])("reads the plugin's %s as %s, checked or asked", async (state, permission) => {
    geolocation.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    geolocation.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    await expect(capacitorLocation.checkPermission()).resolves.toBe(permission);
    await expect(capacitorLocation.requestPermission()).resolves.toBe(permission);
    // One call in all, though both methods ran: checking the permission must not ask the user.
    expect(geolocation.requestPermissions.mock.calls).toEqual([[{ permissions: ["location"] }]]);
  });

  it.each(["granted", "prompt"])(
    "only reads the browser's %s where there is nothing to ask (the web)",
    async (state) => {
      native.mockReturnValue(false);
      const query = vi.fn(() => Promise.resolve({ state }));
      // Has to be configurable, or the `deleteProperty` below could not remove it.
      Object.defineProperty(navigator, "permissions", { value: { query }, configurable: true });
      try {
        await expect(capacitorLocation.requestPermission()).resolves.toBe(state);
      } finally {
        Reflect.deleteProperty(navigator, "permissions");
      }
      expect(query.mock.calls).toEqual([[{ name: "geolocation" }]]);
      // The plugin's web part, with its compass listener, is never used in a browser.
      expect(geolocation.requestPermissions).not.toHaveBeenCalled();
      expect(geolocation.checkPermissions).not.toHaveBeenCalled();
    },
  );
});

describe("the device's position", () => {
  it("asks for high accuracy and gives the coordinates", async () => {
    geolocation.getCurrentPosition.mockResolvedValue({
      timestamp: 1,
      coords: { latitude: 35.77, longitude: -5.8, accuracy: 12, altitude: null },
    });
    // The timestamp, accuracy and altitude are dropped; only the two coordinates are passed on.
    await expect(capacitorLocation.getCurrentPosition()).resolves.toEqual({
      latitude: 35.77,
      longitude: -5.8,
    });
    expect(geolocation.getCurrentPosition.mock.calls).toEqual([[{ enableHighAccuracy: true }]]);
  });
});

describe("the browser's position", () => {
  /** A browser that finds no fix: it only ever answers when the request's own time runs out. */
  function browserWithoutFix() {
    const requests: PositionOptions[] = [];
    const getCurrentPosition = (
      _found: PositionCallback,
      failed: PositionErrorCallback | null | undefined,
      options?: PositionOptions,
    ) => {
      // Keeps a copy, so the check at the end sees the options as they were at the call.
      requests.push({ ...options });
      const timeout = options?.timeout;
      // Without a finite timeout neither callback is ever called, so a service that left it out
      // would keep the test waiting instead of passing.
      if (timeout === undefined || !Number.isFinite(timeout)) return;
      setTimeout(() => {
        failed?.({ code: 3, message: "Timeout expired" } as GeolocationPositionError);
      }, timeout);
    };
    Object.defineProperty(navigator, "geolocation", {
      value: { getCurrentPosition },
      configurable: true,
    });
    return requests;
  }

  it("ends with a failure when no fix comes, rather than waiting for ever", async () => {
    native.mockReturnValue(false);
    vi.useFakeTimers();
    const requests = browserWithoutFix();
    try {
      const position = capacitorLocation.getCurrentPosition();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const settled = expect(position).rejects.toMatchObject({ code: 3 });
      // The service awaits once before it calls the browser, so no timer exists yet at this point.
      // The async run lets pending promises proceed, then fires the 10-second timer without a real
      // wait.
      await vi.runAllTimersAsync();
      await settled;
    } finally {
      vi.useRealTimers();
      Reflect.deleteProperty(navigator, "geolocation");
    }
    // A fresh, precise fix, never one the browser kept from before.
    expect(requests).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });
});
