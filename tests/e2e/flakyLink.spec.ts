/**
 * A flaky link on the start's road: a request that gets no answer is made again (that step
 * only, not the road from its start), after a short pause or as soon as the browser is online
 * again, and the start ends as if nothing had happened.
 */
import { expect, test, type Page, type Route } from "@playwright/test";
import { watchPage, type PageWatch } from "./support/appWatch";
import { abortTarget, isTargetRequest } from "./support/faultInjection";
import type { Target } from "./support/faultMatrix";
import { AT_THE_FIXED_PLACE, home } from "./support/homeScreen";
import { GEOCODER_PATH, resetServices, services } from "./support/services";

test.use(AT_THE_FIXED_PLACE);

test.afterEach(async () => {
  await resetServices();
});

const ROAD: readonly Target[] = [
  "imagesData",
  "api",
  "geocoder",
  "current",
  "forecast",
  "airPollution",
];

/** How many requests of each step of the road were sent (preflights apart). */
function askedPerStep(watch: PageWatch): Record<string, number> {
  return Object.fromEntries(
    ROAD.map((target) => [
      target,
      watch.requests.filter(
        (request) => request.method !== "OPTIONS" && isTargetRequest(target, request),
      ).length,
    ]),
  );
}

async function expectLoaded(page: Page): Promise<void> {
  await expect(home.label(page)).toHaveText("Tanger");
  await expect(home.temperature(page)).toHaveText("16º");
  await expect(home.extremes(page)).toHaveText(/^-?\d+º\/-?\d+º$/);
  await expect(home.background(page)).toHaveAttribute(
    "src",
    new RegExp(`^${services.storage.url}/`),
  );
  // The panels are rebuilt last, with the air quality.
  await expect(page.getByRole("button", { name: "AQI 2", exact: true })).toBeVisible();
}

const once = Object.fromEntries(ROAD.map((target) => [target, 1]));

for (const target of ROAD) {
  test(`a connection lost at ${target} is asked for again, and the start ends loaded`, async ({
    page,
  }) => {
    const watch = await watchPage(page);
    // (Not the stand-ins' own dropped connection: on a kept-alive connection the browser
    // sends the request again by itself, before anyone sees the failure.)
    await abortTarget(page, target, "connectionreset", 1);
    await page.goto("/");
    await expectLoaded(page);
    expect(askedPerStep(watch)).toEqual({ ...once, [target]: 2 });
    expect(watch.stopped()).toEqual([]);
    expect(await watch.escaped()).toEqual([]);
  });
}

test("offline at the geocoder, the start goes on when the browser is online again", async ({
  page,
  context,
}) => {
  const watch = await watchPage(page);
  let first: (route: Route) => void = () => undefined;
  const held = new Promise<Route>((resolve) => {
    first = resolve;
  });
  let seen = 0;
  await page.route(`${services.geocoder.url}${GEOCODER_PATH}?*`, async (route) => {
    seen += 1;
    if (seen === 1) first(route);
    else await route.fallback();
  });
  await page.goto("/");
  const geocoding = await held;
  // Everything before the place has loaded; then the link goes, with the request under way.
  await expect(home.background(page)).toHaveAttribute(
    "src",
    new RegExp(`^${services.storage.url}/`),
  );
  await context.setOffline(true);
  const triedAgainLater = page.waitForEvent("console", (message) =>
    message.text().startsWith("geocoder failed, trying again:"),
  );
  await geocoding.abort("internetdisconnected");
  await triedAgainLater;
  await expect(home.label(page)).toHaveText("");

  await context.setOffline(false);
  await expectLoaded(page);
  expect(askedPerStep(watch)).toEqual({ ...once, geocoder: 2 });
  expect(watch.stopped()).toEqual([]);
});
