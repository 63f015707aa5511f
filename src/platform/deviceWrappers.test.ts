/*
 * Tests the thin wrappers around the Capacitor plugins together with the clock and the random
 * source. Each plugin is replaced by mock functions, and the tests compare the exact arguments a
 * wrapper passes on and the result it gives back. The mocked platform check makes the back button
 * behave as on Android or on the web. Nothing here needs a device, a share sheet or a launcher.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Reports a native platform unless a test says otherwise. It is hoisted because the mock factories
 * run before ordinary constants of this module exist.
 */
const native = vi.hoisted(() => vi.fn(() => true));
interface Handle {
  remove: () => Promise<void>;
}
const app = vi.hoisted(() => ({
  addListener: vi.fn<(event: string, handler: () => void) => Promise<Handle>>(),
  exitApp: vi.fn<() => Promise<void>>(),
}));
const share = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
const toast = vi.hoisted(() => ({ show: vi.fn() }));
const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: native } }));
vi.mock("@capacitor/app", () => ({ App: app }));
vi.mock("@capacitor/share", () => ({ Share: share }));
vi.mock("@capacitor/toast", () => ({ Toast: toast }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: launcher }));

/**
 * These imports wait until the mocks are registered, so the wrappers pick up the mocked plugins
 * when they load.
 */
const { capacitorBackButton } = await import("./backButton");
const { capacitorShare } = await import("./share");
const { capacitorToast } = await import("./toast");
const { capacitorUrlOpener } = await import("./urlOpener");
const { mathRandom, systemClock } = await import("./clock");

beforeEach(() => {
  native.mockReturnValue(true);
  // The plugin objects stay the same and only their functions are reset, so the references held by
  // the wrappers remain valid. Each test then sets the answers it needs.
  for (const plugin of [app, share, toast, launcher]) {
    for (const call of Object.values(plugin)) call.mockReset();
  }
});

describe("the back button", () => {
  it("hands each press to the handler and removes its own listener when unsubscribed", async () => {
    // Two separate handles make it visible which listener was removed; one shared handle would
    // hide a mix-up.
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
    expect(handles[1]?.remove).not.toHaveBeenCalled();
    // Takes the second argument of the second addListener call, the function the plugin would run
    // on a press.
    const [, [, press]] = app.addListener.mock.calls;
    press();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("warns when the listener cannot be removed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    app.addListener.mockRejectedValue(new Error("no bridge"));
    // Subscribes and unsubscribes at once, before the registration has been rejected, so the
    // warning can only come later.
    capacitorBackButton.onBack(() => undefined)();
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  it("leaves the app on Android and does nothing on the web", () => {
    app.exitApp.mockResolvedValue(undefined);
    capacitorBackButton.exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    // The platform is asked again at each call, so the same service turns into its web form from
    // here on.
    native.mockReturnValue(false);
    capacitorBackButton.exitApp();
    const unsubscribe = capacitorBackButton.onBack(() => undefined);
    unsubscribe();
    // The web is told apart before any plugin call, synchronously: nothing is left to wait for.
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(app.addListener).not.toHaveBeenCalled();
  });
});

describe("sharing", () => {
  it("hands the text to the share sheet where there is one", async () => {
    // canShare decides the route. With true the text goes to the sheet and the result is "shared";
    // with false, in the next test, it goes to the clipboard and the result is "copied".
    share.canShare.mockResolvedValue({ value: true });
    share.share.mockResolvedValue({});
    await expect(capacitorShare.shareText("Tolvane!")).resolves.toBe("shared");
    expect(share.share.mock.calls).toEqual([[{ text: "Tolvane!" }]]);
  });

  it("copies the text where there is no share sheet", async () => {
    share.canShare.mockResolvedValue({ value: false });
    const writeText = vi.fn(() => Promise.resolve());
    // Replaces the whole navigator with one that has nothing but a clipboard, so the copy can be
    // observed without a browser.
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await expect(capacitorShare.shareText("Tolvane!")).resolves.toBe("copied");
    expect(writeText.mock.calls).toEqual([["Tolvane!"]]);
    expect(share.share).not.toHaveBeenCalled();
  });
});

describe("the small wrappers", () => {
  it("shows a short toast at the bottom", async () => {
    toast.show.mockResolvedValue(undefined);
    await capacitorToast.show("Loading...");
    // Comparing the full list of calls also shows that the toast was requested exactly once.
    expect(toast.show.mock.calls).toEqual([
      [{ text: "Loading...", duration: "short", position: "bottom" }],
    ]);
  });

  it("asks the launcher about the address it opens", async () => {
    // A refusal is an ordinary answer, unpacked from the plugin's object to a plain false, not an
    // error.
    launcher.canOpenUrl.mockResolvedValue({ value: false });
    launcher.openUrl.mockResolvedValue({ completed: true });
    await expect(capacitorUrlOpener.canOpenUrl("market://details?id=x")).resolves.toBe(false);
    await capacitorUrlOpener.openUrl("https://example.org/x");
    expect(launcher.canOpenUrl.mock.calls).toEqual([[{ url: "market://details?id=x" }]]);
    expect(launcher.openUrl.mock.calls).toEqual([[{ url: "https://example.org/x" }]]);
  });

  it("reads the system clock", () => {
    // Fixing the time before the call is enough, because the clock creates its Date when asked.
    // The real timers come back even if the check fails.
    vi.useFakeTimers({ now: new Date("2026-03-01T08:30:00Z") });
    try {
      expect(systemClock.now().toISOString()).toBe("2026-03-01T08:30:00.000Z");
    } finally {
      vi.useRealTimers();
    }
  });

  // The fractions cover the bottom, the middle and nearly the top of the range: 0, 3.5 and 6.9993
  // before rounding down.
  it.each([
    [0, 0],
    [0.5, 3],
    [0.9999, 6],
  ])("turns Math.random() = %s into %s of 0..6", (random, pick) => {
    vi.spyOn(Math, "random").mockReturnValue(random);
    expect(mathRandom.nextInt(7)).toBe(pick);
  });
});
