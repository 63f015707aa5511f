/*
 * Renders the detail screen into a test DOM and compares its texts, pictures, card widths and
 * status-bar icons with expected values. Data reaches the screen through an `AppProvider`, filled
 * either before the render or inside `act` while the screen is open, so both the first build and
 * later rebuilds are covered. A fake platform, new for each test, records the icon colour and
 * stands in for the device's back button. The fixtures hold fractions on purpose, because the
 * shown numbers are cut, not rounded.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentWeather, type CurrentWeatherFields } from "../../api/CurrentWeatherApi";
import { PolutionWeather, type PolutionWeatherFields } from "../../api/PollutionWeather";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../../tests/support/platform";
import { AppProvider, ImageData } from "../../provider";
import { renderScreen } from "../../../tests/support/renderScreen";
import { WeatherDetail } from "./WeatherDetail";

/**
 * The two languages' texts differ in each pair, so a mixed-up language shows at once. A
 * temperature of 17.9 is expected as "17º"; rounding would give 18.
 */
const loaded: CurrentWeatherFields = {
  description: "light rain",
  descriptionFr: "pluie légère",
  icon: "10d",
  visibility: "8 Km",
  windSpeed: "14",
  windDirectionFr: "Sud-Ouest",
  windDirection: "South-West",
  cloudCover: 75,
  temperature: 17.9,
  pressure: 1012,
  humidity: 81,
  sunrise: "07:02",
  sunset: "18:44",
};

/**
 * Several fractions lie above one half, so cutting and rounding give different texts: 12.8 must
 * show as 12, 0.9 as 0 and 7.99 as 7.
 */
const pollution: PolutionWeatherFields = {
  aqi: 2,
  pm2_5: 12.8,
  pm10: 20.4,
  so2: 3.1,
  co: 0.9,
  no2: 7.99,
  o3: 61,
  aqiDescription: "Fair",
  aqiDescriptionFr: "Correct",
};

/**
 * Finds an image by its `src` attribute exactly as written, not by the resolved URL. The screen's
 * pictures have an empty `alt`, so a query by accessible name could not tell them apart.
 */
function picture(path: string): HTMLImageElement | null {
  return document.querySelector(`img[src="${path}"]`);
}

let fake: FakePlatform;
beforeEach(() => {
  // A new fake for each test keeps one test's icon colour from leaking into the next. It has to be
  // installed before the render, since the screen sets the icons as it is built.
  fake = createFakePlatform();
  installPlatform(fake);
});

describe("WeatherDetail before anything has loaded", () => {
  it("shows the default records", () => {
    renderScreen(<WeatherDetail />);
    expect(screen.getByText("0º")).toBeInTheDocument();
    expect(screen.getByText("Min/max")).toBeInTheDocument();
    // Neither extreme adds any text until it is set, so only the two suffixes and the slash
    // remain.
    expect(screen.getByText("º/º")).toBeInTheDocument();
    expect(picture("assets/images/a_01d.png")).not.toBeNull();
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(screen.getByText("AQI : Air Quality Index")).toBeInTheDocument();
    expect(screen.getByText("Pollutant Concentration in µg/m³")).toBeInTheDocument();
    // `textContent` joins the items with nothing between them: "0 PM2,5", "0 PM10" and "0 So2"
    // become "0 PM2,50 PM100 So2". Comparing by list proves the split into two rows of three,
    // which the flat item check below cannot show.
    const rows = screen.getAllByRole("list").map((row) => row.textContent);
    expect(rows).toEqual(["0 PM2,50 PM100 So2", "0 Co0 No20 O3"]);
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "0 PM2,5",
      "0 PM10",
      "0 So2",
      "0 Co",
      "0 No2",
      "0 O3",
    ]);
    expect(screen.getByText("0%")).toBeInTheDocument();
    for (const path of [
      "assets/images/air_quality.png",
      "assets/images/sunrise.png",
      "assets/images/sunset.png",
      "assets/images/wind_direction2.png",
      "assets/images/cloud_covert.png",
      "assets/images/visibility2.png",
    ]) {
      // The second argument to `expect` is the failure message, so a failing pass of the loop
      // names the picture that is absent.
      expect(picture(path), path).not.toBeNull();
    }
  });

  it("heads the screen with the temperature, above every other heading", () => {
    renderScreen(<WeatherDetail />);
    const headings = screen.getAllByRole("heading");
    // Role queries return elements in document order, so index 0 is the first heading on the page.
    // `getByRole` also throws when there is more than one match, which holds the screen to a
    // single level 1 heading.
    expect(headings[0]).toBe(screen.getByRole("heading", { level: 1 }));
    expect(headings[0]).toHaveAccessibleName("Current temperature 0º");
  });

  it("names the sun and detail cards in English", () => {
    renderScreen(<WeatherDetail />);
    for (const label of ["Sunrise", "Sunset", "Wind Direction", "Cloud Cover", "Visibility"]) {
      expect(screen.getByRole("heading", { name: label })).toBeInTheDocument();
    }
  });
});

describe("WeatherDetail numbers", () => {
  // Each row overrides some fields of `pollution` and gives the six texts in display order. The
  // second row guards the values near zero: -0.4 must read "0", without a minus sign, and 0.99
  // must not round up to 1.
  it.each<[Partial<PolutionWeatherFields>, string[]]>([
    [{}, ["12 PM2,5", "20 PM10", "3 So2", "0 Co", "7 No2", "61 O3"]],
    [{ so2: -0.4, o3: 0.99 }, ["12 PM2,5", "20 PM10", "0 So2", "0 Co", "7 No2", "0 O3"]],
  ])("pollutants %o show %j", (change, texts) => {
    const provider = new AppProvider();
    provider.UpdatePollutionWeather(new PolutionWeather({ ...pollution, ...change }));
    renderScreen(<WeatherDetail />, { provider });
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(texts);
  });

  // Cutting goes toward zero: -2.6 gives "-2º", where rounding down would give -3, and -0.6 gives
  // "0º" rather than "-0º".
  it.each([
    [-0.6, "0º"],
    [30.2, "30º"],
    [-2.6, "-2º"],
  ])("temperature %d shows %s", (temperature, text) => {
    const provider = new AppProvider();
    provider.UpdateCurentWeather(new CurrentWeather({ ...loaded, temperature }));
    renderScreen(<WeatherDetail />, { provider });
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe("WeatherDetail languages", () => {
  // Builds a new provider on each call, so tests share no state. The minimum and maximum are set
  // apart from the current weather, because the provider takes them through their own calls.
  function loadedProvider(): AppProvider {
    const provider = new AppProvider();
    provider.UpdateCurentWeather(new CurrentWeather(loaded));
    provider.UpdatePollutionWeather(new PolutionWeather(pollution));
    provider.UpateTempMin("12");
    provider.UpateTempMax("19");
    return provider;
  }

  it("shows the French texts when the language is French", () => {
    renderScreen(<WeatherDetail />, { provider: loadedProvider(), language: "fr" });
    expect(screen.getByText("pluie légère")).toBeInTheDocument();
    expect(screen.getByText("Correct")).toBeInTheDocument();
    expect(screen.getByText("Sud-Ouest")).toBeInTheDocument();
    expect(screen.getByText("AQI : Indice de Qualité de l'Air")).toBeInTheDocument();
    expect(screen.getByText("Concentration des Polluants en µg/m³")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Lever du Soleil" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Visibilité" })).toBeInTheDocument();
    // The literals and suffixes do not change with the language.
    expect(screen.getByText("Min/max")).toBeInTheDocument();
    expect(screen.getByText("12º/19º")).toBeInTheDocument();
    expect(screen.getByText("12 PM2,5")).toBeInTheDocument();
  });

  it("shows the French placeholder before anything has loaded", () => {
    renderScreen(<WeatherDetail />, { language: "fr" });
    expect(screen.getByText("chargement...")).toBeInTheDocument();
  });

  // "de" covers a language that is neither of the two the records carry: it must fall back to the
  // English fields.
  it.each(["en", "de"])("shows the English texts under %s", (language) => {
    renderScreen(<WeatherDetail />, { provider: loadedProvider(), language });
    expect(screen.getByText("light rain")).toBeInTheDocument();
    expect(screen.getByText("Fair")).toBeInTheDocument();
    expect(screen.getByText("South-West")).toBeInTheDocument();
    expect(screen.getByText("07:02")).toBeInTheDocument();
    expect(screen.getByText("18:44")).toBeInTheDocument();
    expect(screen.getByText("75%")).toBeInTheDocument();
    expect(screen.getByText("8 Km")).toBeInTheDocument();
    expect(picture("assets/images/a_10d.png")).not.toBeNull();
  });
});

describe("WeatherDetail while open", () => {
  it("shows a change of the shared state at once", () => {
    const { provider } = renderScreen(<WeatherDetail />);
    // `act` flushes the rebuild that the provider's changes cause, so the queries after it see the
    // new DOM.
    act(() => {
      provider.UpdateCurentWeather(new CurrentWeather(loaded));
      provider.UpateTempMax("19");
    });
    expect(screen.getByText("17º")).toBeInTheDocument();
    expect(screen.getByText("light rain")).toBeInTheDocument();
    // Only the maximum was set, so the minimum's side of the slash still has no number.
    expect(screen.getByText("º/19º")).toBeInTheDocument();
  });

  it("sets dark status-bar icons at every build", () => {
    // Starting from light icons means the dark ones seen after the render can only come from the
    // screen.
    fake.statusBar.setIcons(false);
    const { provider } = renderScreen(<WeatherDetail />);
    expect(fake.statusBar.current().darkIcons).toBe(true);
    // Light again, to show that a rebuild sets the icons anew and not only the first build. The
    // change that triggers it, a new minimum, has nothing to do with the status bar.
    fake.statusBar.setIcons(false);
    act(() => {
      provider.UpateTempMin("3");
    });
    expect(fake.statusBar.current().darkIcons).toBe(true);
  });

  it("asks for the screen's width and follows it", () => {
    const { container } = renderScreen(<WeatherDetail />);
    // A function rather than a stored list, so that each call reads the cards as they are after
    // the latest build.
    const cards = () => Array.from(container.querySelectorAll<HTMLElement>(".weather-detail-card"));
    // Summary, air quality and sun, then wind direction, cloud cover and visibility.
    expect(cards()).toHaveLength(6);
    for (const card of cards()) expect(card.style.width).toBe(`${window.innerWidth}px`);
    const before = window.innerWidth;
    // The window is shared with the tests that follow, so its width is put back even when an
    // expectation fails.
    try {
      act(() => {
        // Assigning the width fires no event by itself; the `resize` sent next is what makes the
        // screen read it.
        window.innerWidth = 360;
        window.dispatchEvent(new Event("resize"));
      });
      for (const card of cards()) expect(card.style.width).toBe("360px");
    } finally {
      window.innerWidth = before;
    }
  });
});

describe("WeatherDetail's width", () => {
  it("stops following the screen's width once removed", () => {
    // The spies go in before the render, or the listeners added while mounting would be missed.
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    const resizeListeners = (spy: typeof added) =>
      spy.mock.calls.filter(([type]) => type === "resize").map(([, listener]) => listener);
    const view = renderScreen(<WeatherDetail />);
    // Without this check the last expectation would pass on an empty list, proving nothing.
    expect(resizeListeners(added).length).toBeGreaterThan(0);
    view.unmount();
    // Functions compare by identity here, which matches the DOM's own rule: removing works only
    // with the same function that was added.
    expect(resizeListeners(removed)).toEqual(expect.arrayContaining(resizeListeners(added)));
  });
});

describe("WeatherDetail when closed", () => {
  it.each([
    [true, true],
    [false, false],
  ])("with isDark %s leaves dark icons %s", (isDark, darkIcons) => {
    // The third argument of `ImageData` is the `isDark` under test. The icons are dark while the
    // screen is open in both rows, and take the background's value only after the pop.
    const provider = new AppProvider();
    provider.updateData(new ImageData(0xff000000, "https://x/y.jpg", isDark, false));
    const { navigator } = renderScreen(<WeatherDetail />, { provider });
    expect(fake.statusBar.current().darkIcons).toBe(true);
    act(() => {
      navigator().pop();
    });
    expect(screen.queryByText("Min/max")).toBeNull();
    expect(fake.statusBar.current().darkIcons).toBe(darkIcons);
  });

  it("reads the background of the moment it is closed, also by the device's back", () => {
    const provider = new AppProvider();
    provider.updateData(new ImageData(0xffffffff, "https://x/y.jpg", true, false));
    renderScreen(<WeatherDetail />, { provider });
    // The background flips from `true` to `false` while the screen is open. The icons must stay
    // dark until it closes and then turn light; a value remembered from the opening would leave
    // them dark.
    act(() => {
      provider.updateData(new ImageData(0xff000000, "https://x/z.jpg", false, false));
    });
    expect(fake.statusBar.current().darkIcons).toBe(true);
    act(() => {
      fake.backButton.press();
    });
    expect(screen.queryByText("Min/max")).toBeNull();
    expect(fake.statusBar.current().darkIcons).toBe(false);
  });
});
