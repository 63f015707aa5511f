/*
 * Checks what the service worker does for an installed app: it must open the page without a
 * network, yet keep no data answers and stay out of the functions' way. The tests start online,
 * wait until the worker controls the page, and only then cut the network or look at who answered.
 * That order matters, since a page without a controlling worker has nothing to answer its reload
 * offline. The network and the services are put back after each test.
 */
import { expect, test, type Page } from "@playwright/test";
import { FUNCTION_PATHS } from "../../src/worker/functionPaths";
import { PLACE_QUERY, resetServices, services } from "./support/services";
import { underWorkerControl } from "./support/worker";

const atTheFixedPlace = {
  locale: "en-US",
  permissions: ["geolocation"],
  geolocation: { latitude: 35.77, longitude: -5.8 },
  timezoneId: "Africa/Casablanca",
};

/** The stand-in's recorded current temperature, 289.42 K. */
const STAND_IN_TEMPERATURE = "16º";

/** Every host the app asks for data: none of their answers may live in the worker's cache. */
const DATA_HOSTS = [
  services.weather.url,
  services.geocoder.url,
  services.firestore.url,
  services.storage.url,
];

function card(page: Page) {
  return page.getByTestId("home-card").last();
}

function headerTemperature(page: Page) {
  return card(page).locator(".home-temperature > span").last();
}

/**
 * Walks every named cache of the page's origin, so an answer stored under an unexpected name is
 * found too.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** A complete online start: the weather is on screen and the panels are the final ones. */
async function loadedOnline(page: Page): Promise<void> {
  await expect(headerTemperature(page)).toHaveText(STAND_IN_TEMPERATURE);
  await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
}

async function showsTheDefaults(page: Page): Promise<void> {
  await expect(card(page).getByText("Loading...", { exact: true })).toBeVisible();
  await expect(headerTemperature(page)).toHaveText("0º");
  await expect(page.getByRole("button", { name: "Temperature 0º" })).toBeVisible();
  const picture = card(page).locator(".home-picture img");
  await expect(picture).toHaveAttribute("src", /(^|\/)assets\/images\/bg\.jpg$/);
  // The src attribute reads the same for a broken image. Decoding it and finding a width above 0
  // proves that the picture's bytes were there.
  const width = await picture.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    return image.naturalWidth;
  });
  expect(width).toBeGreaterThan(0);
}

test.use(atTheFixedPlace);

test.afterEach(async ({ context }) => {
  // Tests here can end offline, and this hook also runs after one that failed halfway.
  await context.setOffline(false);
  await resetServices();
});

test("once installed, the app opens offline on Home with its defaults", async ({
  page,
  context,
}) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));

  await page.goto("/");
  await loadedOnline(page);
  await underWorkerControl(page);

  await context.setOffline(true);
  const shell = await page.reload();
  expect(shell?.status()).toBe(200);
  expect(shell?.fromServiceWorker()).toBe(true);
  await showsTheDefaults(page);
  await expect(page.getByRole("button", { name: "Open the menu" })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("no weather, cloud or geocoder answer is ever served from the worker's cache", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await loadedOnline(page);
  await underWorkerControl(page);

  // A second online start runs entirely under the worker: every data request passes it.
  const dataAnswers: { url: string; fromWorker: boolean }[] = [];
  // Attached after the first start, so only answers that arrive under the worker's control are
  // recorded.
  page.on("response", (response) => {
    const url = response.url();
    // The slash ends the port number: without it, a host on port 4100 would also match addresses
    // on port 41001.
    if (DATA_HOSTS.some((host) => url.startsWith(`${host}/`))) {
      dataAnswers.push({ url, fromWorker: response.fromServiceWorker() });
    }
  });
  await page.reload();
  await loadedOnline(page);
  const weatherAnswers = dataAnswers.filter(({ url }) => url.startsWith(services.weather.url));
  // Without this minimum, the empty list expected next would also pass if no data had been asked
  // for.
  expect(weatherAnswers.length).toBeGreaterThanOrEqual(3);
  expect(dataAnswers.filter(({ fromWorker }) => fromWorker)).toEqual([]);

  const cached = await cachedUrls(page);
  // Precache keys carry a revision in their query: compare paths.
  expect(cached.some((url) => new URL(url).pathname === "/index.html")).toBe(true);
  expect(cached.filter((url) => !url.startsWith(`${services.app.url}/`))).toEqual([]);
  // Data paths can also be served on the app's own origin, which the check by host lets through,
  // so they are looked for by path as well.
  expect(cached.filter((url) => /\/data\/2\.5\/|\/reverse\b|\/v0\/b\//.test(url))).toEqual([]);

  // Emptied in place, because the listener goes on pushing to this same array.
  dataAnswers.length = 0;
  await context.setOffline(true);
  await page.reload();
  await showsTheDefaults(page);
  // Gives a late answer time to arrive, so that the second look at 0º means it stayed.
  await page.waitForLoadState("networkidle");
  await expect(headerTemperature(page)).toHaveText("0º");
  expect(dataAnswers.filter(({ fromWorker }) => fromWorker)).toEqual([]);
  expect(dataAnswers.filter(({ url }) => url.startsWith(services.weather.url))).toEqual([]);
});

test("once installed, the worker leaves every function's path to the network, navigations too", async ({
  page,
}) => {
  await page.goto("/");
  await underWorkerControl(page);
  for (const { source } of FUNCTION_PATHS) {
    const path = source.endsWith("/**") ? `${source.slice(0, -2)}weather` : source;
    const answer = await page.goto(`${path}?${PLACE_QUERY}&appid=x`);
    // Only who answered counts here, not the status. A navigation that gave no response leaves
    // undefined, which fails too.
    expect(answer?.fromServiceWorker(), source).toBe(false);
  }
});
