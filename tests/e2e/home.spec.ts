/*
 * Drives Home in a real browser and checks what a start leaves on screen, in English, in French
 * and without a known position. The helpers look up parts of the topmost Home card, and the tests
 * compare them with the answers of the test services. Some tests first reseed those services or
 * slow one of them, which has to happen before the page is opened; a hook after each test resets
 * them. Most checks retry until they hold, so their order follows the order in which a load fills
 * the screen.
 */
import { expect, test, type Page } from "@playwright/test";
import { demoCloud } from "./support/cloud";
import { WEATHER_PATHS, resetServices, seed, services, setFault } from "./support/services";

/**
 * Spread into the two groups that need a position. The last group repeats only the time zone, so
 * there the browser has no permission to give one.
 */
const atTheFixedPlace = {
  permissions: ["geolocation"],
  geolocation: { latitude: 35.77, longitude: -5.8 },
  timezoneId: "Africa/Casablanca",
};

/** The stand-in's recorded current temperature, 289.42 K. */
const STAND_IN_TEMPERATURE = "16º";

/**
 * Homes can be stacked, and the newest comes last in the page. The locator is looked up afresh at
 * each use, so after going back the same call finds the Home that remains.
 */
function card(page: Page) {
  return page.getByTestId("home-card").last();
}

function headerTemperature(page: Page) {
  return card(page).locator(".home-temperature > span").last();
}

function placeLabel(page: Page) {
  return card(page).locator(".home-place strong");
}

/**
 * Decoding waits for the picture and rejects if it is broken; read too early, the natural width
 * would be 0.
 */
async function backgroundWidth(page: Page): Promise<number> {
  return card(page)
    .locator(".home-picture img")
    .evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      return image.naturalWidth;
    });
}

// Faults and seeded data live in the services, not in the page, so a new page alone would not undo
// them for the next test.
test.afterEach(async () => {
  await resetServices();
});

test.describe("one start in English", () => {
  test.use({ locale: "en-US", ...atTheFixedPlace });

  test("ends with the place, the weather and a background from storage", async ({ page }) => {
    await page.goto("/");
    await expect(placeLabel(page)).toHaveText("Tanger");
    // 289.42 K less 273.15 is 16.27, shown as 16º.
    await expect(headerTemperature(page)).toHaveText(STAND_IN_TEMPERATURE);
    await expect(card(page).getByText("few clouds", { exact: true })).toBeVisible();
    await expect(
      page.getByRole("button", { name: `Temperature ${STAND_IN_TEMPERATURE}` }),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
    // Digits are required on both sides, so "12º/18º" matches while an unfilled "º/º" does not.
    await expect(card(page).getByText(/^-?\d+º\/-?\d+º$/)).toBeVisible();

    const picture = card(page).locator(".home-picture img");
    await expect(picture).toHaveAttribute("src", new RegExp(`^${services.storage.url}/`));
    expect(await backgroundWidth(page)).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Hour" }).click();
    await expect(
      page.getByRole("group", { name: "Hourly Weather" }).getByRole("button").first(),
    ).toHaveAccessibleName(/^\d\d:00 -?\d+º$/);
    await page.getByRole("button", { name: "Day" }).click();
    await expect(
      page.getByRole("group", { name: "Daily Weather" }).getByRole("button"),
    ).toHaveCount(5);
  });

  test("a second start shows the background from the browser's cache", async ({ page }) => {
    // One theme, so that both starts pick the same picture.
    const { documents } = await demoCloud();
    const [theme] = await documents.getAll("ImagesData");
    await seed({ imagesData: [{ id: theme.id, ...theme.data }] });

    // Cache details come from Chromium's DevTools protocol. Its network events flow only once
    // enabled, so this precedes the first navigation.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    /** Picture answers that came over the network, not out of the browser's cache. */
    const fetched: string[] = [];
    const fromCache = new Set<string>();
    // Picture requests still under way: one cut short by the next start's navigation would
    // leave the browser a partial entry, and the next start would rightly fetch it again. The
    // network's own events say when each has ended; the page's picture being drawn comes
    // before the browser has finished writing it to its cache.
    const underWay = new Set<string>();
    // Counts across both starts and is not reset; each start waits relative to the value it began
    // with.
    let ended = 0;
    let check: () => void = () => undefined;
    // Deleting an unknown id returns false, so requests other than pictures are ignored and no
    // picture is counted twice.
    const end = (requestId: string) => {
      if (!underWay.delete(requestId)) return;
      ended += 1;
      check();
    };
    /** Resolves once at least `count` picture requests have ended and none is under way. */
    const picturesEnded = (count: number) =>
      new Promise<void>((resolve) => {
        check = () => {
          if (ended >= count && underWay.size === 0) resolve();
        };
        // Checked at once as well, because the picture may have ended before anyone waited, and
        // then no further event would come.
        check();
      });
    cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
      if (request.url.includes("alt=media")) underWay.add(requestId);
    });
    cdp.on("Network.loadingFinished", ({ requestId }) => {
      end(requestId);
    });
    // A failed request has ended too; without this, its id would stay under way and the wait would
    // never resolve.
    cdp.on("Network.loadingFailed", ({ requestId }) => {
      end(requestId);
    });
    cdp.on("Network.requestServedFromCache", ({ requestId }) => {
      fromCache.add(requestId);
    });
    cdp.on("Network.responseReceived", ({ requestId, response }) => {
      // Out of the browser's memory cache or its disk cache, it is no download.
      if (
        response.url.includes("alt=media") &&
        !fromCache.has(requestId) &&
        !response.fromDiskCache
      ) {
        fetched.push(response.url);
      }
    });
    const picture = card(page).locator(".home-picture img");
    for (const start of ["first", "second"]) {
      // Emptied in place, since the listener keeps pushing to this same array.
      fetched.length = 0;
      const before = ended;
      await page.goto("/");
      await expect(picture, start).toHaveAttribute("src", /alt=media/);
      expect(await backgroundWidth(page), start).toBeGreaterThan(0);
      // With one picture per start, the first waits for a count of 1 and the second for 2. An
      // empty set alone would also be true before the request was seen.
      await picturesEnded(before + 1);
      // Proves that the listener does notice a download, without which the empty list expected at
      // the end would mean nothing.
      if (start === "first") expect(fetched).toHaveLength(1);
    }
    expect(fetched).toEqual([]);
  });

  test("shows the header first and the panel at the end of a slow load", async ({ page }) => {
    // The header does not wait for the air quality but the panel does, so this delay holds open a
    // gap in which the two differ.
    await setFault("weather", { path: WEATHER_PATHS.airPollution, delayMs: 4_000 });
    await page.goto("/");
    await expect(headerTemperature(page)).toHaveText(STAND_IN_TEMPERATURE);
    // The panel on show keeps the values it was built with until the load ends.
    await expect(page.getByRole("button", { name: "Temperature 0º" })).toBeVisible();
    await expect(page.getByRole("button", { name: "AQI 0" })).toBeVisible();
    await expect(
      page.getByRole("button", { name: `Temperature ${STAND_IN_TEMPERATURE}` }),
    ).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
  });

  test("a tap between two tiles opens nothing; a tap on a tile opens the detail", async ({
    page,
  }) => {
    await page.goto("/");
    // The panels are replaced once the whole load has ended: measure the final ones.
    await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
    const temperature = page.getByRole("button", { name: /^Temperature / });
    const humidity = page.getByRole("button", { name: /^Humidity / });
    const left = await temperature.boundingBox();
    const right = await humidity.boundingBox();
    if (!left || !right) throw new Error("the tiles are not laid out");
    expect(right.x).toBeGreaterThan(left.x + left.width);
    // Clicks the middle of the gap by raw coordinates: a left tile ending at 120 and a right one
    // starting at 140 give x = 130.
    await page.mouse.click((left.x + left.width + right.x) / 2, left.y + left.height / 2);
    // Home shows this text once itself; an opened detail adds the second.
    await expect(page.getByText("Min/max")).toHaveCount(1);
    await humidity.click();
    await expect(page.getByText("Min/max")).toHaveCount(2);
  });

  test("Refresh stacks a second Home; back returns to the first, menu still open", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(placeLabel(page)).toHaveText("Tanger");
    await page.getByRole("button", { name: "Open the menu" }).click();
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(page.locator("[data-page-depth]")).toHaveCount(2);
    await expect(placeLabel(page)).toHaveText("Tanger");
    // The covered Home has its menu open and so offers "Close the menu"; this button belongs to
    // the new one.
    await expect(page.getByRole("button", { name: "Open the menu" })).toBeVisible();

    await page.goBack();
    await expect(page.locator("[data-page-depth]")).toHaveCount(1);
    // The first Home kept its state while covered, which the card's rounded corners confirm.
    await expect(page.getByRole("button", { name: "Close the menu" })).toBeVisible();
    await expect(card(page)).toHaveCSS("border-radius", "20px");
  });
});

test.describe("one start in French", () => {
  test.use({ locale: "fr-FR", ...atTheFixedPlace });

  test("shows the French texts", async ({ page }) => {
    await page.goto("/");
    await expect(placeLabel(page)).toHaveText("Tanger");
    await expect(card(page).getByText("quelques nuages", { exact: true })).toBeVisible();
    await expect(page.getByText("Météo Actuelle", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Maintenant" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(
      page.getByRole("button", { name: `Température ${STAND_IN_TEMPERATURE}` }),
    ).toBeVisible();
    await page.getByRole("button", { name: "Ouvrir le menu" }).click();
    await expect(page.getByRole("button", { name: "Actualiser" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Évaluez-nous" })).toBeVisible();
  });
});

test.describe("without the location permission", () => {
  test.use({ locale: "en-US", timezoneId: "Africa/Casablanca" });

  test("loads no weather and leaves the place label empty", async ({ page }) => {
    const weatherRequests: string[] = [];
    const geocoderRequests: string[] = [];
    const diagnostics: string[] = [];
    // Listening starts before the navigation, so that even the earliest request would be recorded.
    page.on("request", (request) => {
      if (request.url().startsWith(services.weather.url)) weatherRequests.push(request.url());
      if (request.url().startsWith(services.geocoder.url)) geocoderRequests.push(request.url());
    });
    page.on("console", (message) => diagnostics.push(message.text()));
    await page.goto("/");
    // The background still loads: the location step runs beside it.
    await expect(card(page).locator(".home-picture img")).toHaveAttribute(
      "src",
      new RegExp(`^${services.storage.url}/`),
    );
    // A request that must not happen cannot be waited for, so the lists are judged only after the
    // network has gone quiet.
    await page.waitForLoadState("networkidle");
    await expect(placeLabel(page)).toHaveText("");
    await expect(headerTemperature(page)).toHaveText("0º");
    await expect(card(page).getByText("Loading...", { exact: true })).toBeVisible();
    expect(weatherRequests).toEqual([]);
    expect(geocoderRequests).toEqual([]);
    // The step ends where the browser refuses the position, not before it asks.
    const stop = diagnostics.find((line) => line.includes("getCityName stopped"));
    expect(stop).toBeDefined();
    expect(stop).not.toContain("Not implemented");
  });
});
