/*
 * Drives a HomeState against a fake platform and checks what it leaves in the state itself, in the
 * shared AppProvider and in the fakes' call records. A start sets off asynchronous work that
 * nobody returns a promise for, so the tests wait with vi.waitFor on the last visible effect of a
 * chain and only then check the rest. The profile, the background and the place with its weather
 * end independently, and the failure cases pin down which of them survive when one breaks. Fakes
 * are set up before the start, since the first reads leave from there. Faked time is used just
 * where a retry pause matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentWeather } from "../../api/CurrentWeatherApi";
import { HourlyWeather, HourlyWeatherItem } from "../../api/HourlyWeather";
import { PolutionWeather } from "../../api/PollutionWeather";
import { S } from "../../l10n";
import type { ShareOutcome } from "../../platform";
import { ServiceUnreachableError } from "../../platform/tryAgain";
import type { FakePlatform } from "../../../tests/support/platform";
import { AppProvider, ImageData } from "../../provider";
import { HomeState, NO_ENTRIES_FOUND } from "./HomeState";
import { testSettings } from "../../../tests/support/settings";
import {
  API_KEY,
  background,
  cloudPlatform,
  currentRecord,
  deferred,
  hourlyRecord,
  pollutionRecord,
  stubWeather,
} from "../../../tests/support/home";

/**
 * Filled anew by the hook below. The it.each tables are built while the file is being collected,
 * when this is still undefined, so table entries that touch it are wrapped in functions and run
 * inside the test.
 */
let p: FakePlatform;
let texts: S;
const settings = testSettings();

// Tests rewrite collections, permissions and answers in place, so each one needs its own platform.
// The English texts are awaited here because the HomeState constructor takes them ready-made.
beforeEach(async () => {
  p = cloudPlatform();
  texts = await S.load({ languageCode: "en" });
});

/** A started Home state whose first build has handed it the shared state. */
function startHome(shared = new AppProvider()): { home: HomeState; shared: AppProvider } {
  // Everything in here is synchronous, so no awaited step can have finished when it returns.
  // Callers rely on that: they read home.WeatherListe right after the call to hold the start
  // panels, and later compare by identity to see whether the load replaced them.
  const home = new HomeState(texts, settings);
  home.start();
  home.build(shared, texts);
  return { home, shared };
}

/** Records, in order, the calls of the named methods while still running them. */
function trace<T extends object>(target: T, names: readonly (keyof T & string)[], log: string[]) {
  // Each method is shadowed by an own property on the target, so calls the object makes through
  // `this` are logged too. Passing the target to apply keeps `this` right for the original.
  for (const name of names) {
    const original = target[name];
    // The type admits any string key, fields included. Without this check a field's name would be
    // wrapped as if it were callable and fail later, far from the mistake.
    if (typeof original !== "function") throw new Error(`${name} is not a method`);
    const method = original as (...args: unknown[]) => unknown;
    Object.assign(target, {
      [name]: (...args: unknown[]) => {
        // Only texts and truth values are printed. Records, option objects and numbers are left
        // out, so an update with a weather record logs as its bare name while UpateTempMax with
        // "17" logs as UpateTempMax(17).
        const shown = args.filter((a) => typeof a === "string" || typeof a === "boolean");
        log.push(shown.length > 0 ? `${name}(${shown.join(",")})` : name);
        return method.apply(target, args);
      },
    });
  }
}

describe("the road of one start", () => {
  it("reads the profile, the cloud, the place, then the three records, in order", async () => {
    const log: string[] = [];
    const weather = stubWeather();
    const shared = new AppProvider();
    trace(p.preferences, ["get"], log);
    trace(p.cloudDocuments, ["getAll"], log);
    trace(p.cloudFiles, ["getDownloadUrl"], log);
    trace(p.location, ["checkPermission", "requestPermission", "getCurrentPosition"], log);
    trace(p.geocoder, ["reverse"], log);
    trace(p.toast, ["show"], log);
    trace(p.statusBar, ["setTransparent"], log);
    trace(
      shared,
      [
        "updatePicture",
        "updateName",
        "updateData",
        "UpdateCurentWeather",
        "UpdateHourlyWeather",
        "UpateTempMax",
        "UpateTempMin",
        "UpdatePollutionWeather",
      ],
      log,
    );
    // The fetches write to the same log as the traced methods, which is what lets the test see
    // that each record is stored before the next one is asked for. The cast is needed because the
    // three spies return different record types.
    for (const [name, spy] of Object.entries(weather)) {
      spy.mockImplementation((() => {
        log.push(`fetch ${name}`);
        return Promise.resolve(
          name === "current"
            ? currentRecord()
            : name === "hourly"
              ? hourlyRecord()
              : pollutionRecord(),
        );
      }) as never);
    }
    // These spies still print. They are kept to search everything that was written for the API key
    // at the end.
    const logged = vi.spyOn(console, "log");
    const warned = vi.spyOn(console, "warn");

    // startHome is not used here because the state has to be looked at between start and build.
    const home = new HomeState(texts, settings);
    home.start();
    // Before the first build: panels and hour labels are ready, nothing has been waited for.
    expect(home.WeatherListe.map((panel) => panel.kind)).toEqual(["now", "hourly", "daily"]);
    expect(home.hourLabels).toHaveLength(24);
    // Three blanks stand in until the load is over; the same field then holds five names.
    expect(home.dayLabels).toEqual(["", "", ""]);
    home.build(shared, texts);
    const firstPanels = home.WeatherListe;
    // Moved off the first page on purpose, so that finding 0 at the end proves the load resets it.
    home.pageIndex = 2;
    // The ends of the three chains: the name, the status bar, the new panels.
    await vi.waitFor(() => {
      expect(shared.name).toBe("User");
      expect(p.statusBar.calls).toHaveLength(1);
      expect(home.WeatherListe).not.toBe(firstPanels);
    });

    // The chains interleave freely, so only the order inside each one is checked. The bracket in
    // get\( keeps getAll and getCurrentPosition out of the profile, and the small u in update
    // keeps UpdateCurentWeather out of both patterns.
    const chains = {
      profile: /^(get\(|update(Picture|Name))/,
      background: /^(getDownloadUrl|updateData|setTransparent)/,
    };
    // The place chain is whatever the other two patterns do not claim, so an unexpected call turns
    // up here and breaks the comparison instead of going unnoticed. The two cloud reads land here
    // as well, since both later chains depend on them.
    const place = log.filter((e) => !chains.profile.test(e) && !chains.background.test(e));
    expect(place).toEqual([
      "getAll(ImagesData)",
      "getAll(API)",
      "checkPermission",
      "show(Loading...)",
      "getCurrentPosition",
      "reverse",
      "fetch current",
      "UpdateCurentWeather",
      "fetch hourly",
      "UpdateHourlyWeather",
      "UpateTempMax(17)",
      "UpateTempMin(-3)",
      "fetch pollution",
      "UpdatePollutionWeather",
    ]);
    // This also proves that the download entry exists. The indexOf comparison below needs it: a
    // missing entry would give -1 and make the order meaningless.
    expect(log.filter((e) => chains.background.test(e))).toEqual([
      "getDownloadUrl(images/sunny.jpg)",
      "updateData",
      "setTransparent(true)",
    ]);
    // The place step starts before the background is asked for.
    expect(log.indexOf("checkPermission")).toBeLessThan(
      log.indexOf("getDownloadUrl(images/sunny.jpg)"),
    );
    // One wait for the store, then the picture and the name back to back.
    expect(log.filter((e) => chains.profile.test(e))).toEqual([
      "get(userPicture)",
      "get(userName)",
      "updatePicture(assets/images/profil_8.jpg)",
      "updateName(User)",
    ]);

    expect(home.cityName).toBe("Tanger");
    expect(home.dayLabels).toEqual(["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday"]);
    expect(home.pageIndex).toBe(0);
    expect(home.WeatherListe.map((panel) => panel.kind)).toEqual(["now", "hourly", "daily"]);
    // Same kinds, different ids: the load puts new panels in place and does not refill the old
    // ones.
    expect(home.WeatherListe.map((panel) => panel.id)).not.toEqual(firstPanels.map((x) => x.id));
    expect(shared.imageData).toEqual(
      new ImageData(0xff336699, "http://storage.test/images/sunny.jpg?alt=media", true, false),
    );
    // The fixed place's weather, on the settings Home was handed: the device position goes
    // to the geocoder only.
    for (const load of [weather.current, weather.hourly, weather.pollution]) {
      expect(load.mock.calls).toHaveLength(1);
      // Compared by identity: the very settings object given to the constructor must reach each
      // loader, not an equal copy.
      expect(load.mock.calls[0]?.[0]).toBe(settings.weather);
    }
    expect(p.geocoder.asked).toEqual([[35.77, -5.8]]);
    expect(warned).not.toHaveBeenCalled();
    const everything = [...logged.mock.calls, ...warned.mock.calls].flat().map(String).join(" ");
    expect(everything).not.toContain(API_KEY);
  });

  it("reads the stored profile into the shared state", async () => {
    p.preferences.store.set("userPicture", "assets/images/pic3.jpg");
    p.preferences.store.set("userName", "Nadia");
    stubWeather();
    const { shared } = startHome();
    await vi.waitFor(() => {
      expect([shared.picture, shared.name]).toEqual(["assets/images/pic3.jpg", "Nadia"]);
    });
  });
});

describe("labels", () => {
  it("gives the coming hours from the current one, past midnight", () => {
    // Month 11 is December. The minutes are dropped and the hour wraps at 24: entry 0 is 23:00,
    // entry 1 is hour 24, shown as 00:00, and entry 23 is hour 46, shown as 22:00.
    p.clock.current = new Date(2026, 11, 20, 23, 10);
    const home = new HomeState(texts, settings);
    home.initHeure();
    expect(home.hourLabels.slice(0, 3)).toEqual(["23:00", "00:00", "01:00"]);
    expect(home.hourLabels[23]).toBe("22:00");
  });

  // Five names are expected from today on. Sunday runs straight through to Thursday; Saturday is
  // the case where the list has to wrap round to the start of the week. The first column only
  // feeds the test's title.
  it.each([
    ["Sunday", new Date(2026, 11, 20, 9), ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday"]],
    [
      "Saturday",
      new Date(2026, 11, 19, 9),
      ["Saturday", "Sunday", "Monday", "Tuesday", "Wednesday"],
    ],
  ])("starts the days with today on a %s", (_day, now, expected) => {
    p.clock.current = now;
    const home = new HomeState(texts, settings);
    home.initJour();
    expect(home.dayLabels).toEqual(expected);
  });

  it("names the days in the screen's language", async () => {
    p.clock.current = new Date(2026, 11, 19, 9);
    const home = new HomeState(texts, settings);
    // The constructor was given English texts, so French names show that the texts handed to build
    // take their place.
    home.build(new AppProvider(), await S.load({ languageCode: "fr" }));
    home.initJour();
    expect(home.dayLabels).toEqual(["Samedi", "Dimanche", "Lundi", "Mardi", "Mercredi"]);
  });
});

describe("extremes of the coming hours", () => {
  const items = (...t: number[]) => t.map((x) => new HourlyWeatherItem("01d", x));

  // Each row holds the temperatures, then the minimum, then the maximum. Decimals are cut towards
  // zero, not rounded: 17.9 gives 17 and -3.7 gives -3. Anything between -1 and 0 reads "0"
  // without a minus sign, and an empty list gives empty texts.
  it.each([
    [[12, 17.9, -3.7, 4], "-3", "17"],
    [[-0.4, -5.2, -1], "-5", "0"],
    [[-0.9], "0", "0"],
    [[], "", ""],
  ])("of %j: minimum %s, maximum %s", (temperatures, min, max) => {
    const home = new HomeState(texts, settings);
    expect(home.calculMinimum(items(...temperatures))).toBe(min);
    expect(home.calculMaximun(items(...temperatures))).toBe(max);
  });
});

describe("the location step", () => {
  it("shows the loading toast only when the permission was already granted", async () => {
    stubWeather();
    const { home } = startHome();
    // The place is named once the permission's branch is behind.
    await vi.waitFor(() => {
      expect(home.cityName).toBe("Tanger");
    });
    expect(p.toast.shown).toEqual(["Loading..."]);
    expect(p.location.requests).toBe(0);
  });

  it("asks for the permission, without a toast, when it was not granted", async () => {
    // Set before the start, because the permission is checked during the place step.
    p.location.permission = "prompt";
    stubWeather();
    const { home } = startHome();
    await vi.waitFor(() => {
      expect(home.cityName).toBe("Tanger");
    });
    expect(p.toast.shown).toEqual([]);
    expect(p.location.requests).toBe(1);
  });

  it("labels the place with the error text and loads no weather when no place is found", async () => {
    // An empty answer is not a failure: the lookup succeeds and the place is labelled "Error". A
    // geocoder that throws leaves the label empty, as the failure cases further down check.
    p.geocoder.places = [];
    const weather = stubWeather();
    const { home, shared } = startHome();
    // The weather load would have started just before the place was labelled.
    await vi.waitFor(() => {
      expect(home.cityName).toBe("Error");
    });
    expect(weather.current).not.toHaveBeenCalled();
    expect(shared.currentWeather).toEqual(CurrentWeather.initValue());
  });
});

describe("failures", () => {
  // Keeps expected warnings out of the output and makes console.warn a spy, which the cases below
  // query directly.
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });

  // In the last row the first document holds a usable key and the last one a number. The load
  // stops all the same, so the last document decides and an earlier good one does not rescue it.
  it.each([
    [
      "ImagesData cannot be read",
      () => p.cloudDocuments.collections.set("ImagesData", new Error("offline")),
    ],
    ["API cannot be read", () => p.cloudDocuments.collections.set("API", new Error("offline"))],
    ["API has no document", () => p.cloudDocuments.collections.set("API", [])],
    [
      "the last API document has no text apiKey",
      () =>
        p.cloudDocuments.collections.set("API", [
          { id: "a", data: { apiKey: "fine" } },
          { id: "b", data: { apiKey: 42 } },
        ]),
    ],
  ])("when %s, everything but the profile stops", async (_case, breakCloud) => {
    breakCloud();
    const weather = stubWeather();
    const { home, shared } = startHome();
    // Each of these stops the chain before the place step is started.
    await vi.waitFor(() => {
      expect(console.warn).toHaveBeenCalledWith(
        "loadImageFromFirestore stopped:",
        expect.any(Error),
      );
      // The profile has its own chain, so its end is awaited too. The checks that follow then look
      // at a state where the profile is done and the cloud chain has stopped.
      expect(shared.name).toBe("User");
    });
    expect(home.cityName).toBe("");
    expect(shared.imageData).toEqual(ImageData.initValue());
    expect(p.statusBar.calls).toEqual([]);
    expect(p.toast.shown).toEqual([]);
    expect(weather.current).not.toHaveBeenCalled();
    expect(home.dayLabels).toEqual(["", "", ""]);
    expect(shared.name).toBe("User");
    expect(console.warn).toHaveBeenCalledWith("loadImageFromFirestore stopped:", expect.any(Error));
    const warnings = vi.mocked(console.warn).mock.calls.flat().map(String).join(" ");
    expect(warnings).not.toContain(API_KEY);
  });

  // One bad field is enough to refuse the whole background. The place step has already been
  // started by then, which is why the city and the weather still arrive.
  it.each([
    ["color is missing", { color: undefined }],
    ["color is a text", { color: "0xff000000" }],
    ["condition is fractional", { condition: 8.5 }],
    ["image is not a text", { image: 3 }],
    ["isDark is not a truth value", { isDark: "true" }],
    ["saison is missing", { saison: undefined }],
    ["the picture is in no storage", { image: "missing.jpg" }],
    ["the picture name climbs out of its folder", { image: "../private/key.json" }],
    ["the picture name is absolute", { image: "/etc/passwd" }],
    ["the picture name has a backslash", { image: "..\\x.jpg" }],
    ["the picture name is empty", { image: "" }],
  ])("when %s, the background stays but the place and the weather load", async (_c, fields) => {
    p.cloudDocuments.collections.set("ImagesData", [background(fields)]);
    const weather = stubWeather();
    const { home, shared } = startHome();
    const panels = home.WeatherListe;
    // The background chain has stopped (the status bar would come last), the weather has loaded.
    await vi.waitFor(() => {
      expect(console.warn).toHaveBeenCalledWith(
        "loadImageFromFirestore stopped:",
        expect.any(Error),
      );
      expect(home.WeatherListe).not.toBe(panels);
    });
    expect(shared.imageData).toEqual(ImageData.initValue());
    // "missing.jpg" is a well-formed name, so storage is asked for it and has nothing. The names
    // with a climb, a leading slash, a backslash or no characters must be refused before any
    // request is made.
    expect(p.statusBar.calls).toEqual([]);
    // A refused name is never turned into a storage path.
    expect(p.cloudFiles.asked.filter((path) => path !== "images/sunny.jpg")).toEqual(
      "image" in fields && fields.image === "missing.jpg" ? ["images/missing.jpg"] : [],
    );
    expect(home.cityName).toBe("Tanger");
    expect(weather.pollution).toHaveBeenCalledOnce();
    expect(console.warn).toHaveBeenCalledWith("loadImageFromFirestore stopped:", expect.any(Error));
  });

  it.each([
    [
      "the permission status cannot be read",
      () => (p.location.permission = new Error("no service")),
    ],
    [
      "the permission is refused",
      () => {
        p.location.permission = "denied";
        p.location.requestAnswer = "denied";
        p.location.position = new Error("denied");
      },
    ],
    ["no position comes", () => (p.location.position = new Error("timeout"))],
    ["the geocoder fails", () => (p.geocoder.places = new Error("geocoder down"))],
  ])("when %s, the label stays empty and no weather loads", async (_case, breakLocation) => {
    breakLocation();
    const weather = stubWeather();
    const { home, shared } = startHome();
    await vi.waitFor(() => {
      expect(console.warn).toHaveBeenCalledWith("getCityName stopped:", expect.any(Error));
      // Waiting for the downloaded background as well shows that a failed place step does not hold
      // up the other chain.
      expect(shared.imageData.isAsset).toBe(false);
    });
    expect(home.cityName).toBe("");
    expect(weather.current).not.toHaveBeenCalled();
    expect(shared.imageData.isAsset).toBe(false);
    expect(console.warn).toHaveBeenCalledWith("getCityName stopped:", expect.any(Error));
  });

  it.each(["current", "hourly", "pollution"] as const)(
    "when the %s fetch fails, what came before stays and the panels are kept",
    async (failing) => {
      const weather = stubWeather();
      weather[failing].mockRejectedValue(new Error("not JSON"));
      const shared = new AppProvider();
      // Values that the hourly record does not produce, so untouched extremes (10 and 30) can be
      // told from newly computed ones (-3 and 17).
      shared.UpateTempMax("30");
      shared.UpateTempMin("10");
      const { home } = startHome(shared);
      const panels = home.WeatherListe;
      home.pageIndex = 2;
      await vi.waitFor(() => {
        expect(console.warn).toHaveBeenCalledWith(
          "currentWeatherSetData stopped:",
          expect.any(Error),
        );
      });
      expect(home.WeatherListe).toBe(panels);
      expect(home.pageIndex).toBe(2);
      // The three records are stored one by one, with no rollback. If hourly fails, the current
      // weather is new while the forecast and the extremes are old; if pollution fails, the
      // forecast and extremes are new as well.
      expect(shared.currentWeather).toEqual(
        failing === "current" ? CurrentWeather.initValue() : currentRecord(),
      );
      expect(shared.hourlyWeather).toEqual(
        failing === "pollution" ? hourlyRecord() : HourlyWeather.initValue(),
      );
      expect([shared.tempMin, shared.tempMax]).toEqual(
        failing === "pollution" ? ["-3", "17"] : ["10", "30"],
      );
      expect(shared.pollutionWeather).toEqual(PolutionWeather.initValue());
      expect(console.warn).toHaveBeenCalledWith(
        "currentWeatherSetData stopped:",
        expect.any(Error),
      );
    },
  );

  it("goes on with empty extremes when the forecast has no hours", async () => {
    stubWeather(currentRecord(), HourlyWeather.initValue());
    const shared = new AppProvider();
    shared.UpateTempMax("30");
    const { home } = startHome(shared);
    const panels = home.WeatherListe;
    // The new panels are the load's last step.
    await vi.waitFor(() => {
      expect(home.WeatherListe).not.toBe(panels);
    });
    // The earlier maximum of 30 is overwritten with an empty text, not kept, and the load still
    // goes on to the pollution record.
    expect([shared.tempMin, shared.tempMax]).toEqual(["", ""]);
    expect(shared.pollutionWeather).toEqual(pollutionRecord());
    expect(home.WeatherListe).not.toBe(panels);
  });

  it("prints its line and keeps light icons when there is no background", async () => {
    p.cloudDocuments.collections.set("ImagesData", []);
    stubWeather();
    const logged = vi.spyOn(console, "log");
    const { home, shared } = startHome();
    // The status bar is the background chain's last step.
    await vi.waitFor(() => {
      expect(p.statusBar.current()).toEqual({ transparent: true, darkIcons: false });
      expect(home.cityName).toBe("Tanger");
    });
    expect(logged).toHaveBeenCalledWith(NO_ENTRIES_FOUND);
    expect(shared.imageData).toEqual(ImageData.initValue());
  });
});

describe("a flaky link", () => {
  const unreachable = () => new ServiceUnreachableError("no answer");
  // How often each service is asked on a road without failures. A case expects these counts with 2
  // for the failing step alone, so repeating the whole road would be caught.
  const once = { ImagesData: 1, API: 1, geocoder: 1, current: 1, hourly: 1, pollution: 1 };

  type Step = keyof typeof once;

  /** Each step of the road that asks a service: how often it was asked, and a way to fail it. */
  function watchSteps(weather: ReturnType<typeof stubWeather>) {
    const cloud = vi.spyOn(p.cloudDocuments, "getAll");
    const geocoder = vi.spyOn(p.geocoder, "reverse");
    const asked = () => ({
      ImagesData: cloud.mock.calls.filter(([name]) => name === "ImagesData").length,
      API: cloud.mock.calls.filter(([name]) => name === "API").length,
      geocoder: geocoder.mock.calls.length,
      current: weather.current.mock.calls.length,
      hourly: weather.hourly.mock.calls.length,
      pollution: weather.pollution.mock.calls.length,
    });
    /** The first request of `step` gets no answer; every later one is answered. */
    const failOnce = (step: Step) => {
      // Both collections go through getAll, and ImagesData is read first. A single rejection
      // queued on that spy would hit ImagesData even when API is meant, so the failure is planted
      // in the collection itself.
      if (step === "ImagesData" || step === "API") {
        const documents = p.cloudDocuments.collections;
        const stored = documents.get(step);
        // A collection may also hold an error or a function; only a list can be replayed as the
        // later answer.
        if (!Array.isArray(stored)) throw new Error(`${step} holds no documents to answer with`);
        let failed = false;
        documents.set(step, () => {
          if (failed) return Promise.resolve(stored);
          failed = true;
          return Promise.reject(unreachable());
        });
      } else if (step === "geocoder") {
        geocoder.mockRejectedValueOnce(unreachable());
      } else {
        weather[step].mockRejectedValueOnce(unreachable());
      }
    };
    return { asked, failOnce };
  }

  it.each(Object.keys(once) as Step[])(
    "asks for %s again after a pause when it got no answer, and only for it",
    async (step) => {
      // Faked before the start, so that the pause before the retry is scheduled on the clock the
      // test controls.
      vi.useFakeTimers();
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const weather = stubWeather();
      const { asked, failOnce } = watchSteps(weather);
      failOnce(step);
      const { home, shared } = startHome();
      const panels = home.WeatherListe;
      // Moves no time but lets pending promises settle, which brings the road to the failed step
      // and no further.
      await vi.advanceTimersByTimeAsync(0);
      // Before the pause is over, the road waits at that step.
      expect(asked()[step]).toBe(1);
      expect(home.WeatherListe).toBe(panels);
      await vi.advanceTimersByTimeAsync(500);
      await vi.waitFor(() => {
        expect(home.WeatherListe).not.toBe(panels);
      });
      expect(asked()).toEqual({ ...once, [step]: 2 });
      expect(home.cityName).toBe("Tanger");
      expect(shared.pollutionWeather).toEqual(pollutionRecord());
      // Other warnings are allowed; only the ones ending in " stopped:" would mean that a chain
      // gave up.
      expect(console.warn).not.toHaveBeenCalledWith(
        expect.stringMatching(/ stopped:$/),
        expect.anything(),
      );
      vi.useRealTimers();
    },
  );

  it("ends the step as before once the tries are used up", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const weather = stubWeather();
    weather.current.mockRejectedValue(unreachable());
    const { asked } = watchSteps(weather);
    startHome();
    await vi.advanceTimersByTimeAsync(60_000);
    // The first request and three more. The minute advanced above outlasts the pauses, so the
    // count is final.
    expect(asked().current).toBe(4);
    expect(asked().hourly).toBe(0);
    expect(console.warn).toHaveBeenCalledWith("currentWeatherSetData stopped:", expect.any(Error));
    vi.useRealTimers();
  });
});

describe("after the page is gone", () => {
  it("ignores the state changes silently but still updates the shared state", async () => {
    const places = deferred<[]>();
    p.geocoder.places = () => places.promise;
    const weather = stubWeather();
    const errors = vi.spyOn(console, "error");
    const warnings = vi.spyOn(console, "warn");
    const { home } = startHome();
    // The page must go while the lookup is still open, so the test waits until the geocoder has
    // been asked.
    await vi.waitFor(() => {
      expect(p.geocoder.asked).toHaveLength(1);
    });
    const setState = vi.spyOn(home, "setState");
    home.unmount();
    p.geocoder.places = [];
    places.resolve([]);
    // The place step's last change reaches the gone page and is dropped without a throw.
    await vi.waitFor(() => {
      // toHaveReturned needs a call that came back without throwing, so it covers both that the
      // change was attempted and that it was harmless.
      expect(setState).toHaveReturned();
    });
    // An empty answer would label a living page "Error"; here the label stays as it was.
    expect(home.cityName).toBe("");
    expect(weather.current).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });

  it("lets a load that outlives its page reach the shared state", async () => {
    const forecast = deferred<HourlyWeather>();
    const weather = stubWeather();
    // Held open so that the page can be unmounted in the middle of the load, after the current
    // weather and before the forecast.
    weather.hourly.mockReturnValue(forecast.promise);
    const { home, shared } = startHome();
    await vi.waitFor(() => {
      expect(weather.hourly).toHaveBeenCalledOnce();
    });
    const panels = home.WeatherListe;
    home.unmount();
    forecast.resolve(hourlyRecord());
    // The pollution record lands right before the dropped change of the panels.
    await vi.waitFor(() => {
      expect(shared.pollutionWeather).toEqual(pollutionRecord());
    });
    expect(shared.hourlyWeather).toEqual(hourlyRecord());
    expect(shared.pollutionWeather).toEqual(pollutionRecord());
    // The shared state outlives the page and takes the records; the page's own panels do not
    // change any more.
    expect(home.WeatherListe).toBe(panels);
  });
});

describe("the menu button", () => {
  // Each row gives the theme, then the icon darkness after opening and after closing. With isDark
  // false that is true, then false; with isDark true both calls ask for dark icons.
  it.each([
    [false, [true, false]],
    [true, [true, true]],
  ])("with isDark %s gives dark icons while open, then the theme's", (isDark, icons) => {
    const shared = new AppProvider();
    shared.updateData(new ImageData(0xff000000, "x", isDark, false));
    const home = new HomeState(texts, settings);
    // Built but never started, so no background chain adds its own status bar call to the two that
    // are counted.
    home.build(shared, texts);
    home.toggleMenu();
    expect(home.isMenuOpen).toBe(true);
    home.toggleMenu();
    expect(home.isMenuOpen).toBe(false);
    expect(p.statusBar.calls).toEqual(icons.map((darkIcons) => ({ transparent: true, darkIcons })));
  });
});

describe("Share's feedback", () => {
  it.each<[ShareOutcome, string, string[]]>([
    ["shared", "en", []],
    ["copied", "en", ["Link copied"]],
    ["copied", "fr", ["Lien copié"]],
    ["unavailable", "en", ["Error"]],
    ["unavailable", "fr", ["Erreur"]],
  ])("when the text is %s (%s), toasts %j", async (outcome, languageCode, toasts) => {
    p.share.outcome = outcome;
    // Neither started nor built: the toast's language comes from the texts given to the
    // constructor.
    const home = new HomeState(await S.load({ languageCode }), settings);
    await home.share();
    // The text is handed over exactly once whatever the outcome; only the toast differs, and a
    // completed share shows none.
    expect(p.share.shared).toHaveLength(1);
    expect(p.toast.shown).toEqual(toasts);
  });
});
