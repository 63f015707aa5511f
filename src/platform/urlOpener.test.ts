/*
 * Checks that the opener wraps a bare address into the launcher's options object and unwraps its
 * yes-or-no answer.
 */
import { describe, expect, it, vi } from "vitest";

const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(options: { url: string }) => Promise<{ value: boolean }>>(),
  openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>(),
}));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: launcher }));

const { capacitorUrlOpener } = await import("./urlOpener");

describe("the address opener", () => {
  it("asks the launcher about the address it opens", async () => {
    // False is the telling answer: returning the whole result object, or a fixed true, would fail.
    launcher.canOpenUrl.mockResolvedValue({ value: false });
    launcher.openUrl.mockResolvedValue({ completed: true });
    await expect(capacitorUrlOpener.canOpenUrl("market://details?id=x")).resolves.toBe(false);
    await capacitorUrlOpener.openUrl("https://example.org/x");
    // The two addresses differ, so a mix-up of the launcher's methods would show.
    expect(launcher.canOpenUrl.mock.calls).toEqual([[{ url: "market://details?id=x" }]]);
    expect(launcher.openUrl.mock.calls).toEqual([[{ url: "https://example.org/x" }]]);
  });
});
