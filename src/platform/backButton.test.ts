import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The mock factories below are moved to the top of the module, so the functions they use must be
 * hoisted too.
 */
const native = vi.hoisted(() => vi.fn(() => true));
interface Handle {
  remove: () => Promise<void>;
}
const app = vi.hoisted(() => ({
  addListener: vi.fn<(event: string, handler: () => void) => Promise<Handle>>(),
  exitApp: vi.fn<() => Promise<void>>(),
}));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: native } }));
vi.mock("@capacitor/app", () => ({ App: app }));

/**
 * Loaded after the mocks are in place, because the module builds its service from the plugin while
 * loading.
 */
const { capacitorBackButton } = await import("./backButton");

beforeEach(() => {
  native.mockReturnValue(true);
  // After a reset addListener returns undefined, so a test that subscribes on Android must first
  // give it a promise.
  for (const call of Object.values(app)) call.mockReset();
});

describe("the back button", () => {
  it("hands each press to the handler and removes its own listener when unsubscribed", async () => {
    const handles = [{ remove: vi.fn() }, { remove: vi.fn() }];
    for (const handle of handles) {
      handle.remove.mockResolvedValue(undefined);
      app.addListener.mockResolvedValueOnce(handle);
    }
    const handler = vi.fn();
    // The development double mount subscribes twice and unsubscribes the first at once.
    const unsubscribeFirst = capacitorBackButton.onBack(() => undefined);
    capacitorBackButton.onBack(handler);
    expect(app.addListener.mock.calls.map(([event]) => event)).toEqual([
      "backButton",
      "backButton",
    ]);
    unsubscribeFirst();
    // The first removal landing is the point by which a wrong handle would have been removed.
    await vi.waitFor(() => {
      expect(handles[0]?.remove).toHaveBeenCalledTimes(1);
    });
    // The second subscription must outlive the removal of the first, or the press below would
    // reach nobody.
    expect(handles[1]?.remove).not.toHaveBeenCalled();
    // Skips the first subscription and the event name, leaving the listener that the second
    // subscription registered.
    const [, [, press]] = app.addListener.mock.calls;
    press();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("warns when the listener cannot be removed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Registration itself fails here, so there is no handle to remove. The rejection surfaces only
    // in the unsubscribe chain, which turns it into one warning.
    app.addListener.mockRejectedValue(new Error("no bridge"));
    capacitorBackButton.onBack(() => undefined)();
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  it("leaves the app on Android and does nothing on the web", () => {
    app.exitApp.mockResolvedValue(undefined);
    capacitorBackButton.exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    native.mockReturnValue(false);
    capacitorBackButton.exitApp();
    const unsubscribe = capacitorBackButton.onBack(() => undefined);
    unsubscribe();
    // The web is told apart before any plugin call, synchronously: nothing is left to wait for.
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(app.addListener).not.toHaveBeenCalled();
  });

  it("warns when Android does not let the app be left", async () => {
    const refusal = new Error("no activity");
    app.exitApp.mockRejectedValue(refusal);
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(() => {
      capacitorBackButton.exitApp();
    }).not.toThrow();
    await vi.waitFor(() => {
      expect(warned).toHaveBeenCalledWith("the app could not be left:", refusal);
    });
  });
});
