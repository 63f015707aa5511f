/**
 * A real Chromium 109 (the project "chromium-109"), the oldest engine at hand that the app
 * claims (its minimum is Android System WebView 108): Home, the menu, Refresh and the
 * secondary pages work in both languages, with nothing on the console but the app's own
 * information.
 */
import { expect, test, type ConsoleMessage } from "@playwright/test";
import { englishTexts } from "../../src/l10n/messages_en";
import { frenchCatalogue } from "../../src/l10n/messages_fr";
import { AT_THE_FIXED_PLACE, home } from "./support/homeScreen";

// The worker too: it is part of what the engine must run.
test.use({ ...AT_THE_FIXED_PLACE, serviceWorkers: "allow" });

const french = (key: keyof typeof englishTexts) =>
  frenchCatalogue().lookupMessage(key) ?? `no French for ${key}`;

// The spoken names of the controls without a text of their own.
const LANGUAGES = [
  {
    locale: "en-US",
    lang: "en",
    texts: (key: keyof typeof englishTexts) => englishTexts[key],
    labels: {
      openMenu: "Open the menu",
      closeMenu: "Close the menu",
      profile: "Profile",
      name: "Name",
      picture: "Your profile picture",
    },
  },
  {
    locale: "fr-FR",
    lang: "fr",
    texts: french,
    labels: {
      openMenu: "Ouvrir le menu",
      closeMenu: "Fermer le menu",
      profile: "Profil",
      name: "Nom",
      picture: "Votre photo de profil",
    },
  },
];

for (const { locale, lang, texts, labels } of LANGUAGES) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test("Home, the menu, Refresh, Settings and the profile work, the console clean", async ({
      page,
    }) => {
      const reported: string[] = [];
      page.on("console", (message: ConsoleMessage) => {
        if (message.type() === "error" || message.type() === "warning") {
          reported.push(`${message.type()}: ${message.text()}`);
        }
      });
      page.on("pageerror", (error) => reported.push(`uncaught: ${error.message}`));
      page.on("requestfailed", (request) => {
        const reason = request.failure()?.errorText ?? "";
        // Chromium 109 drops a download of the profile picture that it has started, and shows
        // the picture all the same (checked below): a request the page drops is no failure.
        if (reason !== "net::ERR_ABORTED") reported.push(`failed: ${request.url()} ${reason}`);
      });

      await page.goto("/");
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      await expect(home.label(page)).toHaveText("Tanger");
      await expect(home.temperature(page)).toHaveText(/^-?\d+º$/);
      await expect(page.getByText(texts("weatherNow"), { exact: true })).toBeVisible();

      await page.getByRole("button", { name: labels.openMenu }).click();
      await page.getByRole("button", { name: texts("settings"), exact: true }).click();
      await expect(page.getByText(texts("unitTemperature"), { exact: true })).toBeVisible();
      await page.goBack();
      await expect(page.getByText(texts("unitTemperature"), { exact: true })).toHaveCount(0);

      await page
        .getByRole("button", { name: texts("refresh") })
        .last()
        .click();
      await expect(home.pages(page)).toHaveCount(2);
      await expect(home.label(page)).toHaveText("Tanger");
      await page.goBack();
      await expect(home.pages(page)).toHaveCount(1);
      await page.getByRole("button", { name: labels.closeMenu }).last().click();

      await page.getByRole("button", { name: labels.profile }).click();
      const picture = page.getByRole("img", { name: labels.picture });
      const width = await picture.evaluate(async (image: HTMLImageElement) => {
        await image.decode();
        return image.naturalWidth;
      });
      expect(width).toBeGreaterThan(0);
      await page.getByRole("button", { name: texts("editName") }).click();
      await expect(page.getByRole("textbox", { name: labels.name })).toBeVisible();
      await page.goBack();
      await page.goBack();
      await expect(page.getByRole("button", { name: texts("editName") })).toHaveCount(0);
      await expect(page.locator(".startup-failure")).toHaveCount(0);
      expect(reported).toEqual([]);
    });
  });
}
