/*
 * Renders Home over a fake cloud platform and stubbed weather calls, and checks its header,
 * panels, side menu and reaction to a change of language. Tests set documents, clock, permission
 * or stored preferences before rendering, because rendering Home sets its load going. Results are
 * read from the document or from what the fakes recorded. Many cases rest on one difference: the
 * card follows the shared records as they arrive, while the panel on show keeps its values until
 * the load ends or a tab builds it anew.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentWeather } from "../../api/CurrentWeatherApi";
import { PolutionWeather } from "../../api/PollutionWeather";
import { testSettings } from "../../../tests/support/settings";
import type { FakePlatform } from "../../../tests/support/platform";
import { AppProvider, ImageData } from "../../provider";
import {
  cloudPlatform,
  currentRecord,
  deferred,
  hourlyRecord,
  pollutionRecord,
  stubWeather,
} from "../../../tests/support/home";
import { renderHome } from "../../../tests/support/renderHome";

let p: FakePlatform;

beforeEach(() => {
  p = cloudPlatform();
});

// Home fetches the screens' code once the weather shows, and nobody awaits that: the file waits
// for it, so that no import is still running when the test environment is torn down.
afterAll(async () => {
  // A module is loaded only once, so importing the same ones again joins the imports Home has
  // under way, and awaiting these means awaiting those.
  await Promise.all([
    import("../WeatherDetail"),
    import("../Profil"),
    import("../Setting"),
    import("../About"),
  ]);
});

function card(): HTMLElement {
  return screen.getByTestId("home-card");
}

/**
 * Reads the last span because the first one holds the words for screen readers; the whole
 * paragraph would read "Current temperature 21º".
 */
function headerTemperature(): string {
  const element = card().querySelector(".home-temperature span:last-child");
  return element?.textContent ?? "";
}

/**
 * Null when there is no image in the place, as after a picture that could not be drawn.
 */
function backgroundPicture(): Element | null {
  return card().querySelector(".home-picture img");
}

/** The panels are built anew only when the weather load has ended. */
async function loadShown(): Promise<void> {
  // The tile reads 0º until then, so 21º, the stubbed temperature as shown, marks the replaced
  // panels. The name is English: a test in another language needs its own wait.
  await screen.findByRole("button", { name: "Temperature 21º" });
}

/**
 * Covered pages stay in the document and a pushed page comes after them, so the last match is the
 * one on top.
 */
function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>("[data-page-depth]");
  const top = pages.item(pages.length - 1);
  return top;
}

describe("the header", () => {
  it("shows the defaults before anything has loaded", () => {
    stubWeather();
    renderHome();
    expect(headerTemperature()).toBe("0º");
    // Both extremes are still empty strings, which leaves just the two degree signs and the slash.
    expect(within(card()).getByText("º/º")).toBeInTheDocument();
    expect(within(card()).getByText("Loading...")).toBeInTheDocument();
    // The first frame sets no inline colour and leaves it to the style sheet, so finding one here
    // also shows that a later frame has been drawn.
    expect(card().style.backgroundColor).toBe("rgb(157, 145, 255)");
    expect(card()).not.toHaveClass("home-card-dark");
  });

  // The placeholder records' texts as the user reads them, before and instead of a load.
  it.each([
    [["en-US"], "Loading..."],
    [["fr-FR"], "chargement..."],
  ])("under %j shows %s with the clear-sky picture before the load", (languages, shown) => {
    stubWeather();
    renderHome({ languages });
    expect(card().querySelector(".home-description")?.textContent).toBe(shown);
    expect(card().querySelector(".home-description")?.previousElementSibling).toHaveAttribute(
      "src",
      "assets/images/a_01d.png",
    );
  });

  it.each([
    [["en-US"], "Network error"],
    [["fr-FR"], "erreur de connexion"],
  ])("under %j shows %s when the service refused", async (languages, shown) => {
    // The refusal is played by the record that stands for it, whose description the header shows
    // in either language like that of any other record.
    stubWeather(CurrentWeather.networkErrorValue());
    renderHome({ languages });
    await waitFor(() => {
      expect(card().querySelector(".home-description")?.textContent).toBe(shown);
    });
  });

  // Decimals are cut off towards zero, not rounded: 21.8 gives 21 and -2.6 gives -2. The last case
  // also checks that -0.4 leaves no minus sign before the zero.
  it.each([
    [21.8, "21º"],
    [-2.6, "-2º"],
    [-0.4, "0º"],
  ])("shows a temperature of %s as %s", async (temperature, shown) => {
    stubWeather(currentRecord({ temperature }));
    renderHome();
    // The extremes follow the current record: once they show, so does its temperature.
    expect(await within(card()).findByText("-3º/17º")).toBeInTheDocument();
    expect(headerTemperature()).toBe(shown);
    expect(within(card()).getByText("Tanger")).toBeInTheDocument();
  });

  // The region does not matter, so fr-CA reads French like fr-FR, and a language without texts of
  // its own, here German, falls back to English.
  it.each([
    [["fr-FR"], "quelques nuages", "few clouds"],
    [["fr-CA"], "quelques nuages", "few clouds"],
    [["de-DE"], "few clouds", "quelques nuages"],
  ])("under %j describes the weather as %s", async (languages, shown, other) => {
    stubWeather();
    renderHome({ languages });
    expect(await within(card()).findByText(shown)).toBeInTheDocument();
    expect(within(card()).queryByText(other)).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])("with isDark %s draws a dark foreground and border: %s", async (isDark, dark) => {
    p.cloudDocuments.collections.set("ImagesData", [
      {
        id: "b",
        data: { color: 0xff102030, condition: 1, image: "sunny.jpg", isDark, saison: 1 },
      },
    ]);
    stubWeather();
    renderHome();
    // The picture, colour and foreground come with one background record.
    await waitFor(() => {
      expect(backgroundPicture()).toHaveAttribute(
        "src",
        "http://storage.test/images/sunny.jpg?alt=media",
      );
    });
    expect(card().classList.contains("home-card-dark")).toBe(dark);
    // The colour is stored as ARGB: after the opaque ff come 10, 20 and 30 in hexadecimal, which
    // are 16, 32 and 48.
    expect(card().style.backgroundColor).toBe("rgb(16, 32, 48)");
  });

  // The top byte is the opacity. For 0x80 that is 128 / 255, about 0.502, so red becomes 255 *
  // 0.502 + 157 * 0.498, about 206, while green and blue keep 0.498 of the default 145 and 255,
  // giving 72 and 127. An opacity of zero leaves the default colour unchanged.
  it.each([
    [0xff102030, "rgb(16, 32, 48)"],
    // Half see-through red, over the default colour: opaque, so the menu never shows through.
    [0x80ff0000, "rgb(206, 72, 127)"],
    [0x00102030, "rgb(157, 145, 255)"],
  ])("draws the theme colour %s over the default one as %s", async (color, shown) => {
    p.cloudDocuments.collections.set("ImagesData", [
      { id: "b", data: { color, condition: 1, image: "sunny.jpg", isDark: false, saison: 1 } },
    ]);
    stubWeather();
    renderHome();
    await waitFor(() => {
      expect(backgroundPicture()).toHaveAttribute(
        "src",
        "http://storage.test/images/sunny.jpg?alt=media",
      );
    });
    expect(card().style.backgroundColor).toBe(shown);
  });

  it("runs the start step once under StrictMode", async () => {
    stubWeather();
    renderHome({ strict: true });
    // Both chains of a start have ended, well after a second start would have asked again.
    await loadShown();
    await waitFor(() => {
      expect(backgroundPicture()).toHaveAttribute(
        "src",
        "http://storage.test/images/sunny.jpg?alt=media",
      );
    });
    // Exact lists and counts: a second start would add another toast, another question to the
    // geocoder and another request for the picture.
    expect(p.toast.shown).toEqual(["Loading..."]);
    expect(p.geocoder.asked).toHaveLength(1);
    expect(p.cloudFiles.asked).toEqual(["images/sunny.jpg"]);
  });

  it("still answers the taps once StrictMode's double mount has settled", async () => {
    stubWeather();
    renderHome({ strict: true });
    // The double mount's removal is decided in a microtask; the place is named well after,
    // and only reaches the screen if the kept state was not ended by it.
    expect(await within(card()).findByText("Tanger")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Open the menu" }));
    expect(screen.getByRole("button", { name: "Close the menu" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Hide the weather panel" }));
    expect(screen.getByTestId("home-sheet")).toHaveClass("home-sheet-lowered");
  });
});

describe("the current conditions panel", () => {
  it("keeps its values through notifications until the load replaces the panels", async () => {
    // Holding back the pollution answer keeps the load from ending while the other two records are
    // already in.
    const air = deferred<PolutionWeather>();
    const weather = stubWeather();
    weather.pollution.mockReturnValue(air.promise);
    const { shared } = renderHome();
    // Current conditions and forecast are in: the header follows, the panel on show does not.
    await waitFor(() => {
      expect(weather.pollution).toHaveBeenCalledOnce();
      expect(within(card()).getByText("-3º/17º")).toBeInTheDocument();
      expect(headerTemperature()).toBe("21º");
    });
    expect(screen.getByRole("button", { name: "Temperature 0º" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Humidity 0%" })).toBeInTheDocument();
    // The unit alone, after a space, while the wind speed is still empty.
    const wind = screen.getByRole("button", { name: /^Wind/ });
    // Compares the raw text, because toHaveTextContent trims and collapses white space and would
    // miss the leading space.
    expect(wind.querySelector(".tile-value")?.textContent).toBe(" km/h");

    // The last answer lets the load end, and only then do the tiles take the values of all three
    // records.
    air.resolve(pollutionRecord(3));
    await loadShown();
    expect(screen.getByRole("button", { name: "AQI 3" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Chance of Rain 40%" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Pressure 1016 hPa" })).toBeInTheDocument();

    // A notification after the load reaches the header alone: 5.5 shows there as 5º, while the
    // tiles keep 21º and 72% from the moment they were built.
    act(() => {
      shared.UpdateCurentWeather(currentRecord({ temperature: 5.5, humidity: 10 }));
    });
    expect(headerTemperature()).toBe("5º");
    expect(screen.getByRole("button", { name: "Temperature 21º" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Humidity 72%" })).toBeInTheDocument();
  });

  it("shows each measurement with its picture and an empty value before the load", () => {
    stubWeather();
    renderHome();
    // Name and picture are collected as pairs in document order, so a swapped picture or a moved
    // tile fails.
    const tiles = [...document.querySelectorAll(".tile")].map((tile) => [
      tile.getAttribute("aria-label"),
      tile.querySelector("img")?.getAttribute("src"),
    ]);
    // The wind entry has two spaces in a row: one after its title, then the empty speed, then the
    // one that belongs to the unit.
    expect(tiles).toEqual([
      ["Temperature 0º", "assets/images/hot.gif"],
      ["Humidity 0%", "assets/images/humidity.png"],
      ["Wind  km/h", "assets/images/wind.gif"],
      ["Chance of Rain 0%", "assets/images/rain.gif"],
      ["AQI 0", "assets/images/air_quality.png"],
      ["Pressure 0 hPa", "assets/images/pressure.png"],
    ]);
  });

  it("opens the detail screen from a tile", async () => {
    stubWeather();
    renderHome();
    fireEvent.click(await screen.findByRole("button", { name: "Wind 14 km/h" }));
    // Counts the pages on the stack, so it holds whether or not the detail screen's code has
    // already arrived.
    expect(document.querySelectorAll("[data-page-depth]")).toHaveLength(2);
  });
});

describe("the tabs", () => {
  it("switch pages, each built with the copies of the moment it is shown", async () => {
    // Months count from zero, so this is 19 December 2026, a Saturday, the first name expected in
    // the Day strip below.
    p.clock.current = new Date(2026, 11, 19, 9, 41);
    stubWeather();
    const { shared } = renderHome();
    await loadShown();

    fireEvent.click(screen.getByRole("button", { name: "Hour" }));
    expect(screen.getByRole("button", { name: "Hour" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Hourly Weather")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "09:00 17º" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "10:00 12º" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "11:00 -3º" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "09:00 17º" }).querySelector("img")).toHaveAttribute(
      "src",
      "assets/images/a_01d.png",
    );

    fireEvent.click(screen.getByRole("button", { name: "Day" }));
    expect(screen.getByText("Daily Weather")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Saturday 18º" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sunday -2º" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Wednesday 11º" })).toBeInTheDocument();

    // The update arrives while the Day page is on show. The Now page is built again when its tab
    // is tapped, so it shows 30º for 30.2 instead of the 21º it had before.
    act(() => {
      shared.UpdateCurentWeather(currentRecord({ temperature: 30.2 }));
    });
    fireEvent.click(screen.getByRole("button", { name: "Now" }));
    expect(screen.getByText("Weather Now")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Temperature 30º" })).toBeInTheDocument();
  });

  it("shows empty strips before the forecast, which still open the detail screen", () => {
    stubWeather();
    renderHome();
    fireEvent.click(screen.getByRole("button", { name: "Hour" }));
    const strip = screen.getByRole("group", { name: "Hourly Weather" });
    // There is no entry to tap yet, so the click below goes to the strip itself.
    expect(within(strip).queryAllByRole("button")).toHaveLength(0);
    fireEvent.click(strip);
    expect(document.querySelectorAll("[data-page-depth]")).toHaveLength(2);
  });

  it("open the detail screen from a tap on the strip, not from a drag", async () => {
    stubWeather();
    renderHome();
    await loadShown();
    fireEvent.click(screen.getByRole("button", { name: "Hour" }));
    const strip = screen.getByRole("group", { name: "Hourly Weather" });
    const entry = screen.getByRole("button", { name: "10:00 12º" });

    // The pointer travels 60 px to the left before it is lifted, which makes this a drag; the
    // click that follows it must not open anything.
    fireEvent.pointerDown(entry, { clientX: 200, clientY: 50, pointerType: "touch" });
    fireEvent.pointerMove(entry, { clientX: 140, clientY: 52, pointerType: "touch" });
    fireEvent.pointerUp(entry, { clientX: 140, clientY: 52, pointerType: "touch" });
    // A detail of 1 marks a click made with a pointer; one made from the keyboard carries 0.
    fireEvent.click(entry, { detail: 1 });
    expect(document.querySelectorAll("[data-page-depth]")).toHaveLength(1);

    // This time the pointer strays by only 2 px across and 1 px down, which still counts as a tap.
    fireEvent.pointerDown(entry, { clientX: 200, clientY: 50, pointerType: "touch" });
    fireEvent.pointerUp(entry, { clientX: 202, clientY: 51, pointerType: "touch" });
    fireEvent.click(entry, { detail: 1 });
    expect(document.querySelectorAll("[data-page-depth]")).toHaveLength(2);
    expect(strip).toBeInTheDocument();
  });
});

describe("the card and the sheet", () => {
  it("turns the card aside while the menu is open", () => {
    stubWeather();
    renderHome();
    // The turn itself (about 20 degrees about the bottom-left corner) is the class's, in CSS.
    expect(card()).not.toHaveClass("home-card-turned");
    fireEvent.click(screen.getByRole("button", { name: "Open the menu" }));
    expect(card()).toHaveClass("home-card-turned");
    // The icons turn dark while the menu is open and light again once it closes; the bar stays
    // transparent in both cases.
    expect(p.statusBar.current()).toEqual({ transparent: true, darkIcons: true });
    fireEvent.click(screen.getByRole("button", { name: "Close the menu" }));
    expect(card()).not.toHaveClass("home-card-turned");
    expect(p.statusBar.current()).toEqual({ transparent: true, darkIcons: false });
  });

  it("slides the sheet down, and back", () => {
    stubWeather();
    renderHome();
    const sheet = screen.getByTestId("home-sheet");
    // The slide (300 px in 150 ms) is the classes', in CSS.
    expect(sheet).not.toHaveClass("home-sheet-lowered");
    fireEvent.click(screen.getByRole("button", { name: "Hide the weather panel" }));
    expect(sheet).toHaveClass("home-sheet-lowered");
    // The two buttons take turns: the raise button is inert while the sheet stands in place, and
    // the sheet with its own button is inert while it is lowered.
    fireEvent.click(screen.getByRole("button", { name: "Show the weather panel" }));
    expect(sheet).not.toHaveClass("home-sheet-lowered");
    // The sheet is only moved, never removed, so the chosen tab is still pressed when it comes
    // back.
    expect(screen.getByRole("button", { name: "Now" })).toHaveAttribute("aria-pressed", "true");
  });

  // What a screen reader says for the controls and landmarks that have no words of their own.
  it.each([
    [
      ["en-US"],
      ["Open the menu", "Close the menu", "Menu", "Profile", "Current temperature"],
      ["Weather pages", "Hide the weather panel", "Show the weather panel"],
    ],
    [
      ["fr-FR"],
      ["Ouvrir le menu", "Fermer le menu", "Menu", "Profil", "Température actuelle"],
      ["Pages météo", "Masquer le panneau météo", "Afficher le panneau météo"],
    ],
  ])(
    "under %j names its controls and landmarks %j, its panel %j",
    async (languages, [openMenu, closeMenu, menu, profile, temperature], [pages, lower, raise]) => {
      stubWeather();
      renderHome({ languages });
      // Accepts either language, as loadShown waits for the English name only.
      await screen.findByRole("button", { name: /^(Temperature|Température) 21º$/ });
      expect(screen.getByRole("button", { name: profile })).toBeInTheDocument();
      expect(card().querySelector(".home-temperature")).toHaveTextContent(`${temperature} 21º`);
      expect(screen.getByRole("group", { name: pages })).toBeInTheDocument();
      fireEvent.click(screen.getByRole("button", { name: lower }));
      fireEvent.click(screen.getByRole("button", { name: raise }));
      // Open and close are one button whose name depends on the menu, so the closing name can be
      // found only after this click.
      fireEvent.click(screen.getByRole("button", { name: openMenu }));
      expect(screen.getByRole("navigation", { name: menu })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: closeMenu })).toHaveAttribute(
        "aria-expanded",
        "true",
      );
    },
  );
});

describe("the side menu", () => {
  it("shares the invitation with the store page", async () => {
    stubWeather();
    renderHome();
    fireEvent.click(screen.getByRole("button", { name: "Open the menu" }));
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() => {
      expect(p.share.shared).toEqual([
        "Download Tolvane, the best weather app https://play.google.com/store/apps/details?id=com.tolvane.weather",
      ]);
    });
  });

  it("opens the store page, or shows the error toast when it cannot", async () => {
    stubWeather();
    // With this permission no loading toast appears here, so the exact list of toasts further down
    // can hold the rating's error alone.
    p.location.permission = "prompt";
    renderHome();
    fireEvent.click(screen.getByRole("button", { name: "Open the menu" }));
    fireEvent.click(screen.getByRole("button", { name: "Rate Us" }));
    await waitFor(() => {
      expect(p.urlOpener.opened).toEqual([
        "https://play.google.com/store/apps/details?id=com.tolvane.weather",
      ]);
    });
    // Changed between the two taps: the first address is already recorded, so a length of one at
    // the end shows that the second tap added none.
    p.urlOpener.canOpen = false;
    fireEvent.click(screen.getByRole("button", { name: "Rate Us" }));
    // The toast is the other branch of the same answer: once shown, nothing more is opened.
    await waitFor(() => {
      expect(p.toast.shown).toEqual(["Error"]);
    });
    expect(p.urlOpener.opened).toHaveLength(1);
  });

  // Having dots is not enough for an id to be usable: com..x has an empty part between them.
  it.each(["", "not an id", "com..x"])(
    "without a usable store id %j, rates with the error toast and shares the text alone",
    async (appId) => {
      p.location.permission = "prompt";
      stubWeather();
      renderHome({ settings: testSettings({ VITE_STORE_APP_ID: appId }) });
      fireEvent.click(screen.getByRole("button", { name: "Open the menu" }));
      fireEvent.click(screen.getByRole("button", { name: "Rate Us" }));
      fireEvent.click(screen.getByRole("button", { name: "Share" }));
      // The error toast ends the rating: the launcher would have been asked before it.
      await waitFor(() => {
        expect(p.toast.shown).toEqual(["Error"]);
        expect(p.share.shared).toEqual(["Download Tolvane, the best weather app"]);
      });
      expect(p.urlOpener.asked).toEqual([]);
    },
  );

  it("stacks a new Home for Refresh, leaving the first one with its menu open", async () => {
    const weather = stubWeather();
    const settings = testSettings();
    // The test keeps its own reference to the settings, to compare it with what each fetch
    // receives.
    renderHome({ settings });
    await loadShown();
    fireEvent.click(screen.getByRole("button", { name: "Open the menu" }));
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The new Home starts its own load; it shows the shared records at once, so only the
    // fetch tells that it ran, on the settings the first Home handed on.
    await waitFor(() => {
      expect(weather.current).toHaveBeenCalledTimes(2);
    });
    // toBe compares identity, so a copy with equal values would fail: the new Home must receive
    // the very object the first one had.
    for (const [handed] of weather.current.mock.calls) expect(handed).toBe(settings.weather);
    expect(document.querySelectorAll("[data-page-depth]")).toHaveLength(2);
    expect(within(topPage()).getByRole("button", { name: "Open the menu" })).toBeInTheDocument();

    // Going back takes effect later, not within this call, so the number of pages has to be
    // awaited.
    window.history.back();
    await waitFor(() => {
      expect(document.querySelectorAll("[data-page-depth]")).toHaveLength(1);
    });
    // The first Home was covered, not rebuilt, so its state still has the menu open.
    expect(within(topPage()).getByRole("button", { name: "Close the menu" })).toBeInTheDocument();
  });

  it("opens the profile from the picture, showing the stored one", async () => {
    // Stored before rendering, because the start reads it and then passes it to the shared
    // provider.
    p.preferences.store.set("userPicture", "assets/images/pic4.jpg");
    stubWeather();
    const shared = new AppProvider();
    renderHome({ shared });
    const profile = screen.getByRole("button", { name: "Profile" });
    await waitFor(() => {
      expect(profile.querySelector("img")).toHaveAttribute("src", "assets/images/pic4.jpg");
      expect(backgroundPicture()).toHaveAttribute(
        "src",
        "http://storage.test/images/sunny.jpg?alt=media",
      );
    });
    fireEvent.click(profile);
    expect(document.querySelectorAll("[data-page-depth]")).toHaveLength(2);
    // The loaded background also reaches the shared provider, whose record no longer equals the
    // initial one.
    expect(shared.imageData).not.toEqual(ImageData.initValue());
  });
});

describe("panels before and after a load", () => {
  it("keep the initial values on show while a load runs", async () => {
    const forecast = deferred<ReturnType<typeof hourlyRecord>>();
    const weather = stubWeather();
    weather.hourly.mockReturnValue(forecast.promise);
    renderHome();
    // The current record is in and the forecast asked for: the load now waits on it.
    await waitFor(() => {
      expect(weather.hourly).toHaveBeenCalledOnce();
      expect(headerTemperature()).toBe("21º");
    });
    // Three stages at once: the header already has the current temperature, the extremes stay
    // empty until the forecast brings them, and the tiles wait for the end of the whole load.
    expect(screen.getByRole("button", { name: "Temperature 0º" })).toBeInTheDocument();
    expect(within(card()).getByText("º/º")).toBeInTheDocument();
    // Released so that the load ends within the test, which also shows that the panels are
    // replaced after all.
    forecast.resolve(hourlyRecord());
    await loadShown();
  });
});

describe("a change of the device's language while Home is on show", () => {
  // The languages must change before the event is sent, since the event carries none and only
  // makes the app read them again. Inside act the new render is finished on return, so callers can
  // check without waiting.
  function switchTo(...languages: string[]) {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
    act(() => {
      window.dispatchEvent(new Event("languagechange"));
    });
  }

  it("renames the tiles, the days and the controls at once; the weather stays", async () => {
    p.clock.current = new Date(2026, 11, 19, 9, 41);
    const weather = stubWeather();
    renderHome();
    await loadShown();

    switchTo("fr-FR");
    // The Now panel on show keeps its values and takes the new words.
    expect(screen.getByRole("button", { name: "Température 21º" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Humidité 72%" })).toBeInTheDocument();
    // The weather record carries its description in both languages, so the French words need no
    // new request.
    expect(within(card()).getByText("quelques nuages")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Ouvrir le menu" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Jour" }));
    expect(screen.getByRole("button", { name: "Samedi 18º" })).toBeInTheDocument();

    // Now the Day page is the one on show, so its names must change in place, without a tap on a
    // tab to build it again.
    switchTo("en-GB");
    expect(screen.getByRole("button", { name: "Saturday 18º" })).toBeInTheDocument();
    // Nothing was fetched again.
    expect(weather.current).toHaveBeenCalledTimes(1);
    expect(weather.hourly).toHaveBeenCalledTimes(1);
  });
});
