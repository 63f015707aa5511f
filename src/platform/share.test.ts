/*
 * Runs the share service through combinations of a share sheet and a clipboard that work, fail or
 * are missing, with the plugin module replaced by two mock functions. Each table row sets up both
 * sides, shares one text, then checks the outcome together with the exact calls made, so a
 * fallback that runs needlessly or not at all shows up.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above the ordinary statements, so the object its factory hands out has to
 * be created by vi.hoisted to exist in time.
 */
const plugin = vi.hoisted(() => ({
  canShare: vi.fn<() => Promise<{ value: boolean }>>(),
  share: vi.fn<(options: { text: string }) => Promise<object>>(),
}));
vi.mock("@capacitor/share", () => ({ Share: plugin }));

const { capacitorShare } = await import("./share");

const TEXT = "Download Tolvane https://play.google.com/store/apps/details?id=com.tolvane.weather";

/** A closed sheet as a browser reports it: by the error's name, the message saying nothing. */
function abort(): Error {
  const error = new Error("The operation was aborted.");
  error.name = "AbortError";
  return error;
}

/** "unknown": the plugin cannot even say whether there is a sheet. */
type Sheet = "none" | "unknown" | "shares" | "cancelled" | "aborted" | "fails";
type Clipboard = "none" | "writes" | "refuses";

beforeEach(() => {
  plugin.canShare.mockReset();
  plugin.share.mockReset();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("capacitorShare", () => {
  // The last column says whether the clipboard is tried, not whether it took the text: a refusing
  // clipboard is called and still ends as "unavailable".
  it.each<[Sheet, Clipboard, string, boolean]>([
    ["shares", "writes", "shared", false],
    ["cancelled", "writes", "shared", false],
    ["aborted", "writes", "shared", false],
    ["fails", "writes", "copied", true],
    ["none", "writes", "copied", true],
    ["unknown", "writes", "copied", true],
    ["none", "refuses", "unavailable", true],
    ["none", "none", "unavailable", false],
    ["fails", "refuses", "unavailable", true],
  ])("sheet %s, clipboard %s: %s", async (sheet, clipboard, outcome, copied) => {
    if (sheet === "unknown") plugin.canShare.mockRejectedValue(new Error("not implemented"));
    else plugin.canShare.mockResolvedValue({ value: sheet !== "none" });
    if (sheet === "shares") plugin.share.mockResolvedValue({});
    if (sheet === "cancelled") plugin.share.mockRejectedValue(new Error("Share canceled"));
    if (sheet === "aborted") plugin.share.mockRejectedValue(abort());
    if (sheet === "fails") plugin.share.mockRejectedValue(new Error("no activity"));
    const writeText = vi.fn<(text: string) => Promise<void>>(() =>
      clipboard === "writes" ? Promise.resolve() : Promise.reject(new Error("denied")),
    );
    // The service reads navigator.clipboard at each call, so a stub set after the import still
    // counts. With the empty object, reading writeText throws inside its try block.
    vi.stubGlobal("navigator", clipboard === "none" ? {} : { clipboard: { writeText } });

    await expect(capacitorShare.shareText(TEXT)).resolves.toBe(outcome);
    const sheetShown = sheet !== "none" && sheet !== "unknown";
    expect(plugin.share.mock.calls).toEqual(sheetShown ? [[{ text: TEXT }]] : []);
    expect(writeText.mock.calls).toEqual(copied ? [[TEXT]] : []);
  });
});
