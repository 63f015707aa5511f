/*
 * Starts the app under four device languages and checks its title text, that the other language's
 * title is absent, and the page's `lang`. The region does not matter, as fr-CA shows, and German
 * falls back to English.
 */
import { expect, test } from "@playwright/test";

const cases = [
  { locale: "fr-FR", lang: "fr", title: "Météo Actuelle", other: "Weather Now" },
  { locale: "fr-CA", lang: "fr", title: "Météo Actuelle", other: "Weather Now" },
  { locale: "de-DE", lang: "en", title: "Weather Now", other: "Météo Actuelle" },
  { locale: "en-US", lang: "en", title: "Weather Now", other: "Météo Actuelle" },
];

for (const { locale, lang, title, other } of cases) {
  test.describe(`device language ${locale}`, () => {
    // The locale belongs to the browser context, so it is set for the group before its page is
    // created.
    test.use({ locale });

    test(`starts in ${lang}`, async ({ page }) => {
      await page.goto("/");
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await expect(page.getByText(other, { exact: true })).toHaveCount(0);
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      // A browser tab shows the app's name; only the Android app keeps its title empty.
      expect(await page.title()).toBe("Tolvane");
    });
  });
}
