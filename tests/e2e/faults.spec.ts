/*
 * Runs each row of FAULT_MATRIX as its own browser test: one fault on one target, then a check of
 * what Home shows and what the page asked for. The watch, the stored profile and the fault are in
 * place before the page opens. caseEnded then waits for the case to settle, and expectOutcome
 * compares the screen and the recorded requests with the row.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  STORED_PROFILE,
  askedOf,
  storeProfile,
  storedProfile,
  watchPage,
  type PageWatch,
} from "./support/appWatch";
import { FAULT_MATRIX, type MatrixCase, type Outcome } from "./support/faultMatrix";
import { injectFault, isTargetRequest, positionAsked } from "./support/faultInjection";
import { AT_THE_FIXED_PLACE, DEFAULT_BACKGROUND, home, tourTheApp } from "./support/homeScreen";
import { resetServices, services } from "./support/services";

/** Storage retries a failing address for five seconds before it gives up. */
const END_OF_RETRIES_MS = 20_000;

test.use(AT_THE_FIXED_PLACE);

// Runs after a failed test too, so a fault left in the services does not reach the next row.
test.afterEach(async () => {
  await resetServices();
});

/**
 * The case has run its course: the failure's diagnostic, or the hanging request with every
 * other request answered and the page's answers to them drawn.
 */
async function caseEnded(page: Page, watch: PageWatch, row: MatrixCase): Promise<void> {
  const { stopped } = row.outcome;
  // An empty list means the row expects no diagnostic to wait for. Otherwise the whole list must
  // match, order and repeats included.
  if (stopped.length > 0) {
    await expect.poll(() => watch.stopped(), { timeout: END_OF_RETRIES_MS }).toEqual(stopped);
  }
  // The faulty answer was really asked for (for "API": after "ImagesData" was read).
  if (row.target === "location") {
    if (row.fault === "neverComes") await expect.poll(() => positionAsked(page)).toBe(1);
  } else {
    await expect
      .poll(() => watch.requests.some((request) => isTargetRequest(row.target, request)))
      .toBe(true);
  }
  if (row.fault === "neverComes") {
    // The hanging request stays pending for good, so it is left out; counted, the list would never
    // empty.
    await expect
      .poll(() => watch.pending().filter((request) => !isTargetRequest(row.target, request)))
      .toEqual([]);
    // What the last answers started has run and been painted.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => {
            // A frame callback runs before its paint; the timeout queued from it resolves in a
            // later task.
            setTimeout(resolve, 0);
          });
        }),
    );
  }
}

async function expectOutcome(page: Page, watch: PageWatch, outcome: Outcome): Promise<void> {
  await expect(home.label(page)).toHaveText(outcome.label);
  await expect(home.temperature(page)).toHaveText(outcome.temperature);
  await expect(home.description(page)).toHaveText(outcome.description);
  // Known extremes look like "18º/-2º"; unknown ones leave the signs without digits.
  await expect(home.extremes(page)).toHaveText(outcome.extremesKnown ? /^-?\d+º\/-?\d+º$/ : "º/º");
  await expect(
    page.getByRole("button", { name: `Temperature ${outcome.panelTemperature}`, exact: true }),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: `AQI ${outcome.panelAqi}`, exact: true }),
  ).toBeVisible();
  if (outcome.background === "asset") {
    await expect(home.background(page)).toHaveAttribute("src", DEFAULT_BACKGROUND);
  } else {
    await expect(home.background(page)).toHaveAttribute(
      "src",
      new RegExp(`^${services.storage.url}/`),
    );
  }
  // The profile is read whatever else fails.
  await expect(page.getByRole("button", { name: "Profile" }).locator("img")).toHaveAttribute(
    "src",
    STORED_PROFILE["CapacitorStorage.userPicture"],
  );
  await expect.poll(() => watch.toasts()).toEqual(outcome.toasts);
  // Read once, without polling, so this relies on caseEnded having waited for the requests first.
  expect(askedOf(watch.requests)).toEqual(outcome.asked);
  expect(watch.stopped()).toEqual(outcome.stopped);
}

test.describe("fault matrix", () => {
  for (const row of FAULT_MATRIX) {
    test(`${row.target} × ${row.fault}: ${row.outcome.summary}`, async ({ page, context }) => {
      test.setTimeout(60_000);
      const watch = await watchPage(page);
      await storeProfile(page);
      await injectFault(page, context, row.target, row.fault);
      await page.goto("/");

      await caseEnded(page, watch, row);
      await expectOutcome(page, watch, row.outcome);

      // Comes after the outcome check, so requests made by the tour cannot alter the compared
      // list.
      await tourTheApp(page);
      expect(await watch.escaped()).toEqual([]);
      expect(await storedProfile(page)).toEqual(STORED_PROFILE);
    });
  }
});
