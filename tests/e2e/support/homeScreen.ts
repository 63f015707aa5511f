/**
 * The Home screen as a user reads it, and a short tour of every other screen that proves
 * the app is still usable.
 */
import { expect, type Page, type PlaywrightTestOptions } from "@playwright/test";
import { STORED_PROFILE } from "./appWatch";

export const AT_THE_FIXED_PLACE: Partial<PlaywrightTestOptions> = {
  permissions: ["geolocation"],
  geolocation: { latitude: 35.77, longitude: -5.8 },
  timezoneId: "Africa/Casablanca",
  locale: "en-US",
  // A worker would answer some requests itself and hide them from routing.
  serviceWorkers: "block",
};

export const DEFAULT_BACKGROUND = "assets/images/bg.jpg";

/**
 * The page on top has finished opening and takes taps: one sent by coordinates before then
 * is dropped, as an impatient finger's is (a locator's own tap waits by itself).
 */
export async function pageOpened(page: Page): Promise<void> {
  await expect(page.locator(".navigator-page-opening")).toHaveCount(0);
}

/** The top page's card: Refresh stacks pages, and only the last one is on show. */
export function card(page: Page) {
  return page.getByTestId("home-card").last();
}

export const home = {
  label: (page: Page) => card(page).locator(".home-place strong"),
  temperature: (page: Page) => card(page).locator(".home-temperature > span").last(),
  description: (page: Page) => card(page).locator(".home-description"),
  extremes: (page: Page) => card(page).locator(".home-extremes span").last(),
  background: (page: Page) => card(page).locator(".home-picture img"),
  pages: (page: Page) => page.locator("[data-page-depth]"),
};

/** Home with the weather of the fixed place on show. */
export async function loadedHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(home.label(page)).toHaveText("Tanger");
  await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
}

/**
 * Menu, settings, about, Refresh, the weather detail, the profile and both of its editors,
 * each opened and left again without saving: the stored profile must come out unchanged.
 */
export async function tourTheApp(
  page: Page,
  name: string = STORED_PROFILE["CapacitorStorage.userName"],
): Promise<void> {
  const depth = await home.pages(page).count();
  await page.getByRole("button", { name: "Open the menu" }).last().click();
  for (const [entry, shown] of [
    ["Settings", "Temperature Unit"],
    ["About", "About the Application"],
  ] as const) {
    await page.getByRole("button", { name: entry, exact: true }).last().click();
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText(shown, { exact: true })).toHaveCount(0);
  }
  await page.getByRole("button", { name: "Refresh" }).last().click();
  await expect(home.pages(page)).toHaveCount(depth + 1);
  await expect(page.getByRole("button", { name: "Open the menu" }).last()).toBeVisible();
  await page.goBack();
  await expect(home.pages(page)).toHaveCount(depth);
  await page.getByRole("button", { name: "Close the menu" }).last().click();

  // The detail screen shows whatever records the failure left behind.
  await page.getByRole("button", { name: /^Humidity / }).click();
  await expect(page.getByText("AQI : Air Quality Index", { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText("AQI : Air Quality Index", { exact: true })).toHaveCount(0);

  await page.getByRole("button", { name: "Profile" }).last().click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Edit Name" }).click();
  await page.getByRole("textbox", { name: "Name" }).fill("Not saved");
  await page.goBack();
  await expect(page.getByRole("textbox")).toHaveCount(0);
  await page.getByRole("button", { name: "Edit Picture" }).click();
  await expect(page.getByRole("button", { name: /^Choose profile picture/ })).toHaveCount(18);
  await page.goBack();
  await expect(page.getByRole("img", { name: "Your profile picture" })).toHaveAttribute(
    "src",
    STORED_PROFILE["CapacitorStorage.userPicture"],
  );
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Edit Name" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Open the menu" }).last()).toBeVisible();
}
