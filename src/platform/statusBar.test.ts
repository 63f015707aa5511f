import { beforeEach, describe, expect, it, vi } from "vitest";

const plugin = vi.hoisted(() => ({
  setStyle: vi.fn(),
  setOverlaysWebView: vi.fn(),
  setBackgroundColor: vi.fn(),
}));
vi.mock("@capacitor/status-bar", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/status-bar")>()),
  StatusBar: plugin,
}));

const { Style } = await import("@capacitor/status-bar");
const { createStatusBar } = await import("./statusBar");

beforeEach(() => {
  for (const call of Object.values(plugin)) call.mockReset().mockResolvedValue(undefined);
});

describe("status bar on Android", () => {
  // The plugin names the bar, not its icons: dark icons sit on its light bar.
  it.each([
    [true, Style.Light],
    [false, Style.Dark],
  ])("lays a transparent bar over the page with dark icons %s", (darkIcons, style) => {
    createStatusBar(true).setTransparent(darkIcons);
    expect(plugin.setOverlaysWebView.mock.calls).toEqual([[{ overlay: true }]]);
    expect(plugin.setBackgroundColor.mock.calls).toEqual([[{ color: "#00000000" }]]);
    expect(plugin.setStyle.mock.calls).toEqual([[{ style }]]);
  });

  it("changes only the icons when asked for the icons", () => {
    const bar = createStatusBar(true);
    bar.setIcons(true);
    bar.setIcons(false);
    expect(plugin.setStyle.mock.calls).toEqual([[{ style: Style.Light }], [{ style: Style.Dark }]]);
    expect(plugin.setOverlaysWebView).not.toHaveBeenCalled();
    expect(plugin.setBackgroundColor).not.toHaveBeenCalled();
  });

  it("turns a refused call into a warning, never a rejection", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    plugin.setStyle.mockRejectedValue(new Error("not implemented"));
    plugin.setOverlaysWebView.mockRejectedValue(new Error("not implemented"));
    plugin.setBackgroundColor.mockRejectedValue(new Error("not implemented"));
    const bar = createStatusBar(true);
    expect(() => {
      bar.setTransparent(true);
    }).not.toThrow();
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalledTimes(3);
    });
    expect(bar.current()).toEqual({ transparent: true, darkIcons: true });
  });
});

describe("status bar on the web", () => {
  // Each test starts from a page without the colour, as the first call on a page may.
  beforeEach(() => {
    for (const meta of document.head.querySelectorAll("meta")) meta.remove();
  });

  it("leaves the plugin alone", () => {
    const bar = createStatusBar(false);
    bar.setTransparent(true);
    bar.setIcons(false);
    for (const call of Object.values(plugin)) expect(call).not.toHaveBeenCalled();
  });

  it("keeps the last style as state and mirrors it in theme-color", () => {
    const bar = createStatusBar(false);
    const themeColor = () =>
      document.querySelector('meta[name="theme-color"]')?.getAttribute("content");
    expect(bar.current()).toEqual({ transparent: false, darkIcons: false });
    bar.setTransparent(true);
    expect(bar.current()).toEqual({ transparent: true, darkIcons: true });
    expect(themeColor()).toBe("#ffffff");
    bar.setIcons(false);
    expect(bar.current()).toEqual({ transparent: true, darkIcons: false });
    expect(themeColor()).toBe("#000000");
  });
});
