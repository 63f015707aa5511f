/**
 * Share in a desktop browser, which has no share sheet: the text goes to the clipboard and a
 * toast says so; with no clipboard either, the error toast.
 */
import { expect, test, type Page } from "@playwright/test";
import { watchPage, type PageWatch } from "./support/appWatch";
import { AT_THE_FIXED_PLACE } from "./support/homeScreen";

const SHARED =
  "Download Tolvane, the best weather app https://play.google.com/store/apps/details?id=com.tolvane.weather";

/** No share sheet, as in desktop Chromium; and, if asked, no clipboard either. */
async function withoutShareSheet(page: Page, clipboard: boolean): Promise<void> {
  await page.addInitScript((keepClipboard) => {
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    if (!keepClipboard) {
      Object.defineProperty(Navigator.prototype, "clipboard", {
        get: () => undefined,
        configurable: true,
      });
    }
  }, clipboard);
}

/** Shares once the start is over; resolves with the toasts drawn since. */
async function share(
  page: Page,
  watch: PageWatch,
  menu: string,
  entry: string,
): Promise<() => Promise<string[]>> {
  await page.goto("/");
  await expect(page.getByRole("button", { name: /^AQI 2$|^IQA 2$/ })).toBeVisible();
  const before = (await watch.toasts()).length;
  await page.getByRole("button", { name: menu }).click();
  await page.getByRole("button", { name: entry, exact: true }).click();
  return async () => (await watch.toasts()).slice(before);
}

test.describe("in English", () => {
  test.use({
    ...AT_THE_FIXED_PLACE,
    permissions: [...(AT_THE_FIXED_PLACE.permissions ?? []), "clipboard-read", "clipboard-write"],
  });

  test('copies the invitation and says "Link copied"', async ({ page }) => {
    const watch = await watchPage(page);
    await withoutShareSheet(page, true);
    const toasts = await share(page, watch, "Open the menu", "Share");
    await expect.poll(toasts).toEqual(["Link copied"]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARED);
    expect(await watch.escaped()).toEqual([]);
  });

  test("with no clipboard either, shows the error toast", async ({ page }) => {
    const watch = await watchPage(page);
    await withoutShareSheet(page, false);
    const toasts = await share(page, watch, "Open the menu", "Share");
    await expect.poll(toasts).toEqual(["Error"]);
    expect(await watch.escaped()).toEqual([]);
  });
});

test.describe("in French", () => {
  test.use({
    ...AT_THE_FIXED_PLACE,
    locale: "fr-FR",
    permissions: [...(AT_THE_FIXED_PLACE.permissions ?? []), "clipboard-read", "clipboard-write"],
  });

  test('says "Lien copié"', async ({ page }) => {
    const watch = await watchPage(page);
    await withoutShareSheet(page, true);
    const toasts = await share(page, watch, "Ouvrir le menu", "Partager");
    await expect.poll(toasts).toEqual(["Lien copié"]);
  });
});
