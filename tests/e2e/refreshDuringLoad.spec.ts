/**
 * A Refresh while the first load is still under way: the new page's request for the same
 * forecast takes the answer the older page is waiting for, rather than being held by the
 * browser until that one has ended and only then being sent.
 */
import { expect, test } from "@playwright/test";
import { askedOf, watchPage } from "./support/appWatch";
import { AT_THE_FIXED_PLACE, card, home } from "./support/homeScreen";
import { WEATHER_PATHS, resetServices, services, setFault } from "./support/services";

test.use(AT_THE_FIXED_PLACE);

test.afterEach(async () => {
  await resetServices();
});

test("the new Home gets its forecast as soon as the old one does, from one request", async ({
  page,
}) => {
  const watch = await watchPage(page);
  // Long enough for the new page to reach its own forecast step meanwhile.
  await setFault("weather", { path: WEATHER_PATHS.forecast, delayMs: 4_000 });
  const forecastAsked = page.waitForRequest(
    (request) => new URL(request.url()).pathname === WEATHER_PATHS.forecast,
  );
  await page.goto("/");
  await forecastAsked;
  await page.getByRole("button", { name: "Open the menu" }).click();
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(home.pages(page)).toHaveCount(2);

  const forecastAnswered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === WEATHER_PATHS.forecast,
  );
  await forecastAnswered;
  // Both pages end their road: the new one's panels are rebuilt with the air quality.
  await expect(card(page).getByRole("button", { name: "AQI 2", exact: true })).toBeVisible();
  await expect(home.extremes(page)).toHaveText(/^-?\d+º\/-?\d+º$/);
  const asked = askedOf(watch.requests);
  expect(asked.filter((name) => name === "geocoder")).toHaveLength(2);
  expect(asked.filter((name) => name === "current")).toHaveLength(2);
  expect(asked.filter((name) => name === "forecast")).toHaveLength(1);
  // The shared answer sends both pages on at once: their air-quality requests are one too.
  expect(asked.filter((name) => name === "airPollution")).toHaveLength(1);
  expect(watch.requests.filter((r) => r.url.origin === services.weather.url)).toHaveLength(4);
});
