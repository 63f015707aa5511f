import { render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cloudPlatform, stubWeather } from "../../tests/support/home";
import { testSettings } from "../../tests/support/settings";
import { startHome } from "./startup";
import { Tolvane } from "./Tolvane";

const device = vi.hoisted(() => ({ native: false }));
vi.mock("../platform/device", () => ({ runsInNativeApp: () => device.native }));

afterEach(() => {
  device.native = false;
});

function card(): HTMLElement {
  return screen.getByTestId("home-card");
}

describe("start-up before the first render", () => {
  it("keeps a profile and a background that arrive before React renders", async () => {
    const p = cloudPlatform();
    p.preferences.store.set("userPicture", "assets/images/profil_3.jpg");
    p.preferences.store.set("userName", "Ada");
    const reads = vi.spyOn(p.preferences, "get");
    const cloudReads = vi.spyOn(p.cloudDocuments, "getAll");
    stubWeather();

    const started = startHome(testSettings());
    // The store and the cloud answer at once: everything lands before the first render.
    await waitFor(() => {
      expect(started.shared.imageData.image).toBe("http://storage.test/images/sunny.jpg?alt=media");
    });
    expect(started.shared.name).toBe("Ada");

    render(
      <StrictMode>
        <Tolvane started={started} />
      </StrictMode>,
    );
    await waitFor(() => {
      expect(card().querySelector(".home-profile img")).toHaveAttribute(
        "src",
        "assets/images/profil_3.jpg",
      );
    });
    expect(card().querySelector(".home-picture img")).toHaveAttribute(
      "src",
      "http://storage.test/images/sunny.jpg?alt=media",
    );
    expect(card().style.backgroundColor).toBe("rgb(51, 102, 153)");
    // The start step ran once, before the render; StrictMode's double mount did not rerun it.
    expect(reads.mock.calls.filter(([key]) => key === "userName")).toHaveLength(1);
    expect(cloudReads.mock.calls.filter(([name]) => name === "ImagesData")).toHaveLength(1);
  });

  it("sends the first cloud read before anything renders", () => {
    const p = cloudPlatform();
    const cloudReads = vi.spyOn(p.cloudDocuments, "getAll");
    stubWeather();
    startHome(testSettings());
    expect(cloudReads).toHaveBeenCalledWith("ImagesData");
  });

  it.each([
    [false, "Tolvane"],
    [true, ""],
  ])("inside the Android app %s, titles the page %j", (native, title) => {
    cloudPlatform();
    stubWeather();
    device.native = native;
    render(<Tolvane started={startHome(testSettings())} />);
    expect(document.title).toBe(title);
  });
});
