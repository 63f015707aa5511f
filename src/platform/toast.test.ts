/*
 * Checks that the toast service makes one plugin call, adding a fixed duration and position to the
 * text.
 */
import { describe, expect, it, vi } from "vitest";

const toast = vi.hoisted(() => ({ show: vi.fn<(options: object) => Promise<void>>() }));
vi.mock("@capacitor/toast", () => ({ Toast: toast }));

const { capacitorToast } = await import("./toast");

describe("the toast", () => {
  it("shows a short toast at the bottom", async () => {
    toast.show.mockResolvedValue(undefined);
    await capacitorToast.show("Loading...");
    // Comparing the whole call list also catches a second toast.
    expect(toast.show.mock.calls).toEqual([
      [{ text: "Loading...", duration: "short", position: "bottom" }],
    ]);
  });
});
