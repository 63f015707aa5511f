/*
 * Pins down how the app's shared state holder behaves: its starting values, its update methods and
 * the way it tells listeners about a change. A table pairs each update with a reader and the value
 * expected back, and one test body runs the rows, each against a fresh provider. The listener
 * tests record names or counts while updates run, covering order, removal in the middle of a
 * notification, and disposal. The last block checks the theme record on its own: that it is
 * frozen, and how its colour number becomes a CSS colour.
 */
import { describe, expect, it } from "vitest";
import { CurrentWeather } from "../api/CurrentWeatherApi";
import { HourlyWeather } from "../api/HourlyWeather";
import { PolutionWeather } from "../api/PollutionWeather";
import pollutionFixture from "../api/fixtures/air_pollution.json";
import forecastFixture from "../api/fixtures/forecast.json";
import { AppProvider } from "./AppProvider";
import { ImageData, argbToCss } from "./ImageData";

describe("AppProvider", () => {
  it("starts with the default records, theme and profile", () => {
    const provider = new AppProvider();
    // Compared by content, so it does not matter whether initValue builds a new record each time.
    expect(provider.currentWeather).toEqual(CurrentWeather.initValue());
    expect(provider.hourlyWeather).toEqual(HourlyWeather.initValue());
    expect(provider.pollutionWeather).toEqual(PolutionWeather.initValue());
    expect(provider.imageData).toEqual(
      new ImageData(0xff9d91ff, "assets/images/bg.jpg", false, true),
    );
    expect([provider.tempMax, provider.tempMin]).toEqual(["", ""]);
    expect(provider.picture).toBe("assets/images/vide.png");
    expect(provider.name).toBe("Lumo");
  });

  // Each row puts in a value other than the default, read back as the very value given.
  const forecast = HourlyWeather.fromJson(forecastFixture);
  const pollution = PolutionWeather.fromJson(pollutionFixture);
  const theme = new ImageData(0xff112233, "https://example.com/rain.jpg", true, false);
  // The steps are functions of a provider because the rows are built before any test has made one.
  const updates: [string, (p: AppProvider) => void, (p: AppProvider) => unknown, unknown][] = [
    [
      "updateName",
      (p) => {
        p.updateName("Ada");
      },
      (p) => p.name,
      "Ada",
    ],
    [
      "updatePicture",
      (p) => {
        p.updatePicture("assets/images/pic2.jpg");
      },
      (p) => p.picture,
      "assets/images/pic2.jpg",
    ],
    [
      "updateData",
      (p) => {
        p.updateData(theme);
      },
      (p) => p.imageData,
      theme,
    ],
    [
      "UpdateCurentWeather",
      (p) => {
        // The record is made inside the step and not kept, so the row reads back its description,
        // a string that the identity check below can compare.
        p.UpdateCurentWeather(CurrentWeather.networkErrorValue());
      },
      (p) => p.currentWeather.description,
      "Network error",
    ],
    [
      "UpdateHourlyWeather",
      (p) => {
        p.UpdateHourlyWeather(forecast);
      },
      (p) => p.hourlyWeather,
      forecast,
    ],
    [
      "UpateTempMax",
      (p) => {
        p.UpateTempMax("17");
      },
      (p) => p.tempMax,
      "17",
    ],
    [
      "UpateTempMin",
      (p) => {
        p.UpateTempMin("-3");
      },
      (p) => p.tempMin,
      "-3",
    ],
    [
      "UpdatePollutionWeather",
      (p) => {
        p.UpdatePollutionWeather(pollution);
      },
      (p) => p.pollutionWeather,
      pollution,
    ],
  ];

  it.each(updates)(
    "%s replaces its field and notifies once, even with an unchanged value",
    (_name, update, read, expected) => {
      const provider = new AppProvider();
      // Guards the row itself: were the expected value the default, an update that did nothing
      // would pass.
      expect(read(provider)).not.toEqual(expected);
      let calls = 0;
      provider.addListener(() => {
        calls += 1;
      });
      update(provider);
      // toBe asks for the same object, so a provider that stored a copy of the forecast, pollution
      // or theme record would fail.
      expect(read(provider)).toBe(expected);
      expect(calls).toBe(1);
      // The value is now unchanged, yet the count must reach 2: notifying does not depend on a
      // comparison.
      update(provider);
      expect(read(provider)).toBe(expected);
      expect(calls).toBe(2);
    },
  );

  it("calls listeners synchronously, in registration order", () => {
    const provider = new AppProvider();
    const order: string[] = [];
    provider.addListener(() => order.push("first"));
    provider.addListener(() => order.push("second"));
    provider.addListener(() => order.push("third"));
    provider.updateName("Ada");
    // Nothing is awaited after the update, so listeners called later would leave this list empty.
    expect(order).toEqual(["first", "second", "third"]);
  });

  it("keeps calling the others when a listener removes itself during a notification", () => {
    const provider = new AppProvider();
    const heard: string[] = [];
    const remove = provider.addListener(() => {
      heard.push("a");
      // Reading `remove` works because the callback first runs after addListener has returned and
      // the constant is set.
      remove();
    });
    provider.addListener(() => heard.push("b"));
    provider.updateName("x");
    provider.updateName("y");
    // The first update reaches both listeners although the first one leaves during it; the second
    // update reaches only "b".
    expect(heard).toEqual(["a", "b", "b"]);
  });

  it.each<
    [string, (provider: AppProvider, listen: (name: string) => () => void) => void, string[]]
  >([
    [
      "a listener removed twice",
      (_provider, listen) => {
        const remove = listen("a");
        listen("b");
        listen("c");
        remove();
        // The second removal must do nothing; one that took out a neighbour by position would lose
        // "b" or "c".
        remove();
      },
      ["b", "c"],
    ],
    [
      "removing one that was never added",
      (provider, listen) => {
        listen("a");
        listen("b");
        provider.removeListener(() => undefined);
      },
      ["a", "b"],
    ],
    [
      "a listener added after disposal",
      (provider, listen) => {
        listen("a");
        provider.dispose();
        // Adding after disposal must neither throw nor bring notifications back, so both names
        // stay unheard.
        listen("late");
      },
      [],
    ],
  ])("notifies the listeners still there after %s", (_case, steps, heard) => {
    const provider = new AppProvider();
    const calls: string[] = [];
    steps(provider, (name) => provider.addListener(() => calls.push(name)));
    provider.updateName("x");
    expect(calls).toEqual(heard);
  });

  it("no longer notifies after disposal", () => {
    const provider = new AppProvider();
    let calls = 0;
    provider.addListener(() => (calls += 1));
    provider.dispose();
    provider.updateName("late");
    expect(calls).toBe(0);
    // Disposal silences the listeners only: the update still stores its value and does not throw.
    expect(provider.name).toBe("late");
  });
});

describe("ImageData", () => {
  it("is a frozen value", () => {
    expect(Object.isFrozen(ImageData.initValue())).toBe(true);
  });

  // The top byte is the alpha, then come red, green and blue. In 0x809d91ff the alpha 0x80 is 128,
  // and 128 / 255 gives 0.502 after rounding; 0x9d, 0x91 and 0xff are 157, 145 and 255. The last
  // row has a 33rd bit; without it 0xff0000ff is left, an opaque blue.
  it.each([
    [0xff9d91ff, "rgba(157, 145, 255, 1)"],
    [0x809d91ff, "rgba(157, 145, 255, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
    // Only the low 32 bits count, as in a 64-bit integer read from the cloud.
    [0x1ff0000ff, "rgba(0, 0, 255, 1)"],
  ])("argbToCss(%i) is %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
