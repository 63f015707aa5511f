import { expect, test, type Page } from "@playwright/test";
import {
  STORED_PROFILE,
  askedOf,
  storeProfile,
  storedProfile,
  watchPage,
} from "./support/appWatch";
import { AT_THE_FIXED_PLACE, home, tourTheApp } from "./support/homeScreen";
import { WEATHER_PATHS, resetServices, services, setFault } from "./support/services";

test.use(AT_THE_FIXED_PLACE);

test.afterEach(async () => {
  await resetServices();
});

/** The page on show has run its whole road: place, weather and its rebuilt panels. */
async function expectLoaded(page: Page): Promise<void> {
  await expect(home.label(page)).toHaveText("Tanger");
  await expect(home.temperature(page)).toHaveText("16º");
  await expect(home.description(page)).toHaveText("few clouds");
  await expect(page.getByRole("button", { name: "Temperature 16º", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "AQI 2", exact: true })).toBeVisible();
}

async function saveName(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Edit Name" }).click();
  await page.getByRole("textbox", { name: "Name" }).fill(name);
  await page.getByRole("button", { name: "Saved" }).click();
  await expect(page.getByRole("textbox")).toHaveCount(0);
}

test("twenty Refresh taps in a row: every page loads, one shared state, back pops them all", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const TAPS = 20;
  const watch = await watchPage(page);
  await storeProfile(page);
  await page.goto("/");
  // Each tap comes as soon as the new page can take it, while the earlier loads still run.
  for (let tap = 1; tap <= TAPS; tap += 1) {
    await page.getByRole("button", { name: "Open the menu" }).click();
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(home.pages(page)).toHaveCount(tap + 1);
  }
  await expectLoaded(page);
  // Every page ran its own whole road once: one place lookup per page, and no more than one
  // weather request of each kind (a page that asks while another page's identical request
  // is still under way takes its answer).
  const count = (name: string) => askedOf(watch.requests).filter((asked) => asked === name).length;
  await expect.poll(() => count("geocoder")).toBe(TAPS + 1);
  await expect.poll(() => count("airPollution")).toBeGreaterThan(0);
  await expect
    .poll(() => watch.pending().filter((request) => request.url.origin === services.weather.url))
    .toEqual([]);
  for (const name of ["current", "forecast", "airPollution"]) {
    expect(count(name)).toBeGreaterThan(0);
    expect(count(name)).toBeLessThanOrEqual(TAPS + 1);
  }

  for (let depth = TAPS + 1; depth > 1; depth -= 1) {
    await page.goBack();
    await expect(home.pages(page)).toHaveCount(depth - 1);
    // Below a Refresh the menu was left open; the page still answers its button.
    await expect(page.getByRole("button", { name: "Close the menu" })).toBeVisible();
    await expectLoaded(page);
  }
  await page.getByRole("button", { name: "Close the menu" }).click();
  await tourTheApp(page);

  expect(watch.stopped()).toEqual([]);
  expect(await watch.escaped()).toEqual([]);
  expect(await storedProfile(page)).toEqual(STORED_PROFILE);
});

test("a name saved while the weather still loads is kept, shown and stored", async ({ page }) => {
  await setFault("weather", { path: WEATHER_PATHS.current, delayMs: 5_000 });
  const watch = await watchPage(page);
  await storeProfile(page);
  await page.goto("/");
  await expect(home.label(page)).toHaveText("Tanger");

  await page.getByRole("button", { name: "Profile" }).click();
  await saveName(page, "Amal");
  await expect(page.getByText("Amal", { exact: true })).toBeVisible();
  await page.goBack();
  // Still loading: the save did not wait for the weather, nor the weather for the save.
  await expect(home.description(page)).toHaveText("Loading...");
  expect((await storedProfile(page))["CapacitorStorage.userName"]).toBe("Amal");

  // A new Home started during the load reads the new name, not the old one.
  await page.getByRole("button", { name: "Open the menu" }).click();
  await page.getByRole("button", { name: "Refresh" }).click();
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByText("Amal", { exact: true })).toBeVisible();
  await page.goBack();
  await page.goBack();

  await expectLoaded(page);
  await page.getByRole("button", { name: "Close the menu" }).click();
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByText("Amal", { exact: true })).toBeVisible();
  expect(await storedProfile(page)).toEqual({
    ...STORED_PROFILE,
    "CapacitorStorage.userName": "Amal",
  });
  expect(watch.stopped()).toEqual([]);
  expect(await watch.escaped()).toEqual([]);
});
