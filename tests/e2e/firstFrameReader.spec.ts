/**
 * The static first frame as a screen reader finds it while the app's code is still on its
 * way: one status saying the app is loading, in the reader's language, and none of the
 * frame's placeholder values or dead controls; all of it gone once the app has taken over.
 */
import { expect, test } from "@playwright/test";
import { AT_THE_FIXED_PLACE, card } from "./support/homeScreen";

const ENTRY = /\/assets\/index-[\w-]+\.js$/;

for (const [locale, loading] of [
  ["en-US", "Loading..."],
  ["fr-FR", "Chargement..."],
  // A language the app does not have reads English, as the app itself does.
  ["de-DE", "Loading..."],
] as const) {
  test(`reads as one status, "${loading}", until the app takes over (${locale})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ ...AT_THE_FIXED_PLACE, locale });
    const page = await context.newPage();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The entry is held back: the page is its HTML and its classic script alone.
    await page.route(ENTRY, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto("/", { waitUntil: "commit" });
    await expect(card(page)).toBeVisible();
    const status = page.getByRole("status");
    await expect(status).toHaveText(loading);
    await expect(page.locator("body")).toMatchAriaSnapshot(`- status: ${loading}`);
    expect(await page.locator("body").ariaSnapshot()).toBe(`- status: ${loading}`);
    await expect(status).toHaveAttribute("lang", locale === "fr-FR" ? "fr" : "en");
    // Nor does Tab reach the frame's buttons.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BODY");

    release();
    await expect(
      page.getByRole("button", { name: /^(Open the menu|Ouvrir le menu)$/ }),
    ).toBeVisible();
    await expect(page.locator("#first-frame-status")).toHaveCount(0);
    await expect(
      page.locator("[aria-hidden], [inert]").filter({ has: page.locator(".home-card") }),
    ).toHaveCount(0);
    await context.close();
  });
}
