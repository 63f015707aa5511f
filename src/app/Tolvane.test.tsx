import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../../tests/support/platform";
import { testSettings } from "../../tests/support/settings";

const made = vi.hoisted(() => ({ count: 0, heard: new Set<object>() }));

// Counts every AppProvider the app makes, and those that screens listen to.
vi.mock("../provider/AppProvider", async (importOriginal) => {
  const original = await importOriginal<typeof import("../provider/AppProvider")>();
  class CountedAppProvider extends original.AppProvider {
    constructor() {
      super();
      made.count += 1;
    }
    override addListener(listener: () => void): () => void {
      made.heard.add(this);
      return super.addListener(listener);
    }
  }
  return { ...original, AppProvider: CountedAppProvider };
});

const { Tolvane } = await import("./Tolvane");

describe("Tolvane", () => {
  it("shows Home in the device's language with the app's title, once, under StrictMode", async () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["de-DE", "fr-FR"]);
    const fake = createFakePlatform();
    const reads = vi.spyOn(fake.preferences, "get");
    installPlatform(fake);
    made.count = 0;
    document.title = "something";

    render(
      <StrictMode>
        <Tolvane settings={testSettings()} />
      </StrictMode>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(screen.getByText("Météo Actuelle")).toBeInTheDocument();
    expect(document.title).toBe("Tolvane");
    // One shared instance that every screen listens to. Home's states also make private
    // placeholders (React's development mode makes a throwaway state), which nobody hears.
    expect(made.heard.size).toBe(1);
    expect(made.count).toBeGreaterThanOrEqual(1);
    // Home's start step read the stored profile once, not twice.
    expect(reads.mock.calls.filter(([key]) => key === "userPicture")).toHaveLength(1);
  });
});
