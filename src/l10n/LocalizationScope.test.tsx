import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { getCurrentLanguage } from "./currentLanguage";
import { initializeMessageRegistry } from "./intl";
import { useS } from "./LocalizationContext";
import { LocalizationScope } from "./LocalizationScope";

/**
 * The list is a getter on `navigator`, so the getter itself is replaced. This alone tells the
 * scope nothing: it reads the list when it mounts and on the event.
 */
function deviceLanguages(...tags: string[]) {
  vi.spyOn(navigator, "languages", "get").mockReturnValue(tags);
}

/**
 * The list must change before the event is sent, because the listener reads it at that moment.
 * `act` lets the resulting render and effects finish before the test goes on.
 */
function changeDeviceLanguages(...tags: string[]) {
  deviceLanguages(...tags);
  act(() => {
    window.dispatchEvent(new Event("languagechange"));
  });
}

/** Records what every render of it saw. */
function makeProbe() {
  const renders: { about: string; language: string | undefined }[] = [];
  function Probe() {
    const s = useS();
    renders.push({ about: s.about, language: getCurrentLanguage() });
    return (
      <p>
        {s.about} / {s.Monday}
      </p>
    );
  }
  return { Probe, renders };
}

function renderScope() {
  const probe = makeProbe();
  const view = render(
    <LocalizationScope>
      <probe.Probe />
    </LocalizationScope>,
  );
  return { ...probe, ...view };
}

describe("LocalizationScope", () => {
  it("shows English on a German device", () => {
    deviceLanguages("de-DE", "de");
    const { renders } = renderScope();
    expect(screen.getByText("About / Monday")).toBeInTheDocument();
    // No language matches German, so the first supported locale serves, already in the first
    // render.
    expect(renders[0]).toEqual({ about: "About", language: "en" });
    expect(document.documentElement.lang).toBe("en");
  });

  it.each(["fr-FR", "fr-CA", "fr-BE"])(
    "shows French from the first render on a %s device",
    (tag) => {
      deviceLanguages(tag);
      const { renders } = renderScope();
      expect(screen.getByText("À Propos / Lundi")).toBeInTheDocument();
      // Comparing the whole array proves there was exactly one render, with no English pass before
      // the French one.
      expect(renders).toEqual([{ about: "À Propos", language: "fr" }]);
      expect(document.documentElement.lang).toBe("fr");
    },
  );

  it("renders again in the new language when the device's language changes", () => {
    deviceLanguages("en-US");
    const { renders } = renderScope();
    changeDeviceLanguages("fr-CA", "en-US");
    expect(screen.getByText("À Propos / Lundi")).toBeInTheDocument();
    expect(renders.at(-1)).toEqual({ about: "À Propos", language: "fr" });
    expect(document.documentElement.lang).toBe("fr");
    // Both catalogues stay registered; the current locale picks the one that answers.
    expect([...initializeMessageRegistry().localeNames].sort()).toEqual(["en", "fr"]);
    changeDeviceLanguages("en");
    expect(screen.getByText("About / Monday")).toBeInTheDocument();
    expect(getCurrentLanguage()).toBe("en");
  });

  // In development StrictMode runs each effect, its cleanup, then the effect again, so the
  // listener must come back after being removed.
  it("follows a change under StrictMode's doubled effects", () => {
    deviceLanguages("en");
    const { Probe } = makeProbe();
    render(
      <StrictMode>
        <LocalizationScope>
          <Probe />
        </LocalizationScope>
      </StrictMode>,
    );
    changeDeviceLanguages("fr");
    expect(screen.getByText("À Propos / Lundi")).toBeInTheDocument();
    expect(document.documentElement.lang).toBe("fr");
  });

  it("does not load again when the new languages resolve as before", () => {
    deviceLanguages("de");
    const { renders } = renderScope();
    const before = renders.length;
    // German, Italian and Spanish all resolve to English, so the scope keeps its state and the
    // probe does not render again.
    changeDeviceLanguages("it", "es");
    expect(renders).toHaveLength(before);
  });

  it("stops listening once removed", () => {
    deviceLanguages("en");
    const { unmount } = renderScope();
    unmount();
    changeDeviceLanguages("fr");
    // A listener left behind would have loaded French and changed this module-wide value, even
    // with nothing on the page.
    expect(getCurrentLanguage()).toBe("en");
  });
});

describe("useS outside any scope", () => {
  it("useS is a programming error", () => {
    // React reports an error thrown during rendering on the console; the expected one is kept out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    function Texts() {
      return <p>{useS().about}</p>;
    }
    expect(() => render(<Texts />)).toThrow(/LocalizationScope/);
  });
});
