/**
 * An impatient finger: a second tap on the spot of the control that opened a page, a little
 * too late for a double tap, must not act on whatever the new page has there. A key, though,
 * works on a new page at once.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { watchPage } from "./support/appWatch";
import { AT_THE_FIXED_PLACE, pageOpened } from "./support/homeScreen";

test.use({ ...AT_THE_FIXED_PLACE, hasTouch: true, isMobile: true });

/** The spacing of the two taps: the input being simulated, as a person reported it. */
const SECOND_TAP_AFTER_MS = 450;

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
}

/**
 * Two taps on `control`, at `across` of its width, the second `SECOND_TAP_AFTER_MS` after the
 * first; gives the spot, for a look at what lies there on the new page.
 */
async function tapTwice(
  page: Page,
  control: Locator,
  across: number,
): Promise<{ x: number; y: number }> {
  // The page it stands on takes taps once it has opened.
  await pageOpened(page);
  const box = await control.boundingBox();
  if (box === null) throw new Error("the control is not on screen");
  const spot = { x: box.x + box.width * across, y: box.y + box.height / 2 };
  await page.touchscreen.tap(spot.x, spot.y);
  await page.waitForTimeout(SECOND_TAP_AFTER_MS);
  await page.touchscreen.tap(spot.x, spot.y);
  return spot;
}

/** The name or the words of the button at `spot`, on the page now on top once it has opened. */
async function controlAt(page: Page, spot: { x: number; y: number }): Promise<string | null> {
  await pageOpened(page);
  return page.evaluate(({ x, y }) => {
    const button = document
      .elementsFromPoint(x, y)
      .map((element) => element.closest("button"))
      .find((found) => found !== null);
    return button ? (button.getAttribute("aria-label") ?? button.textContent.trim()) : null;
  }, spot);
}

const storedPicture = (page: Page) =>
  page.evaluate(() => localStorage.getItem("CapacitorStorage.userPicture"));

test("a second tap on Edit Picture picks nothing on the page it opened", async ({ page }) => {
  await openHome(page);
  await page.getByRole("button", { name: "Profile" }).tap();
  // A quarter in, on its picture and words, as a thumb would.
  const spot = await tapTwice(page, page.getByRole("button", { name: "Edit Picture" }), 0.25);
  const pictures = page.getByRole("button", { name: /^Choose profile picture/ });
  await expect(pictures).toHaveCount(18);
  // The second tap did land on a picture of the new page.
  expect(await controlAt(page, spot)).toMatch(/^Choose profile picture \d+$/);
  // Once the page has opened, a tap picks as usual: the one the user meant.
  await page.getByRole("button", { name: "Choose profile picture 1", exact: true }).tap();
  await expect(pictures).toHaveCount(0);
  expect(await storedPicture(page)).toBe("assets/images/pic1.jpg");
});

test("a second tap on the menu's Settings does not change the country", async ({ page }) => {
  const watch = await watchPage(page);
  await openHome(page);
  await page.getByRole("button", { name: "Open the menu" }).tap();
  const spot = await tapTwice(
    page,
    page.getByRole("button", { name: "Settings", exact: true }),
    0.5,
  );
  await expect(page.getByText("Temperature Unit", { exact: true })).toBeVisible();
  // The second tap did land on the row that changes the country.
  expect(await controlAt(page, spot)).toBe("Change Country");
  // Once open, the page takes taps: its back arrow closes it.
  await page.getByRole("button", { name: "Back" }).tap();
  await expect(page.getByText("Temperature Unit", { exact: true })).toHaveCount(0);
  expect(await watch.toasts()).toEqual(["Loading..."]);
});

test("a key works on a page still opening", async ({ page }) => {
  await openHome(page);
  await page.getByRole("button", { name: "Profile" }).focus();
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Edit Picture" }).focus();
  await page.keyboard.press("Enter");
  const first = page.getByRole("button", { name: "Choose profile picture 1", exact: true });
  await expect(first).toBeFocused();
  // Still within the span in which the page takes no tap.
  expect(await page.locator("[data-page-depth='2'].navigator-page-opening").count()).toBe(1);
  await page.keyboard.press("Enter");
  await expect(first).toHaveCount(0);
  expect(await storedPicture(page)).toBe("assets/images/pic1.jpg");
});
