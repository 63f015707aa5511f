/*
 * Takes one browser feature at a time away from the page before its scripts run, and expects a
 * readable failure page in place of a blank one. Each entry of the table yields one test, and one
 * helper judges the result: the right message, a single alert and a hidden app root. The French
 * tests repeat this under a WebView user agent, where the wording changes. A last test, with
 * nothing removed, proves that the app starts normally.
 */
import { expect, test, type Page } from "@playwright/test";
import { AT_THE_FIXED_PLACE } from "./support/homeScreen";

/**
 * Older engines, imitated in today's Chromium: each feature the app needs from its minimum
 * WebView is taken away before any script of the page runs.
 */
const TAKE_AWAY = {
  "Intl.Segmenter": () => {
    // Playwright serialises these functions and runs them in the page, so they can use browser
    // globals but nothing from this module.
    Reflect.deleteProperty(Intl, "Segmenter");
  },
  "Array.prototype.at": () => {
    Reflect.deleteProperty(Array.prototype, "at");
  },
  "Object.hasOwn": () => {
    Reflect.deleteProperty(Object, "hasOwn");
  },
  inert: () => {
    Reflect.deleteProperty(HTMLElement.prototype, "inert");
  },
  "100dvh": () => {
    // Bound before the replacement below, which would otherwise call itself without end.
    const supports = CSS.supports.bind(CSS);
    // Joining covers both call forms: ("height", "100dvh") becomes "height 100dvh" and answers
    // false, as "(height: 100dvh)" does. Other queries get the browser's real answer.
    CSS.supports = (...args: [string, string?]) =>
      !args.join(" ").includes("dvh") &&
      (args.length === 1 ? supports(args[0]) : supports(...(args as [string, string])));
  },
} as const;

const BROWSER_TOO_OLD =
  "Tolvane needs a newer browser. Update this browser, or open Tolvane in another one.";
const WEBVIEW_TOO_OLD_FR =
  "Tolvane a besoin d’une version plus récente d’Android System WebView. Mettez-la à jour (ou Chrome) depuis le Play Store, puis rouvrez Tolvane.";
// What Android's WebView adds to Chrome's user agent.
const WEBVIEW_AGENT =
  "Mozilla/5.0 (Linux; Android 12; Pixel 5; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0.4896.127 Mobile Safari/537.36";

test.use(AT_THE_FIXED_PLACE);

async function expectFailurePage(page: Page, text: string): Promise<void> {
  const alert = page.getByRole("alert");
  await expect(alert).toHaveText(text);
  // Whatever the app's modules do afterwards stays out of sight.
  await page.waitForLoadState("networkidle");
  await expect(alert).toHaveCount(1);
  await expect(alert).toBeVisible();
  // Also passes when the page has no #root at all.
  await expect(page.locator("#root")).toBeHidden();
}

for (const [feature, takeAway] of Object.entries(TAKE_AWAY)) {
  test(`without ${feature} the start-up failure page says why, instead of a blank page`, async ({
    page,
  }) => {
    await page.addInitScript(takeAway);
    await page.goto("/");
    await expectFailurePage(page, BROWSER_TOO_OLD);
  });
}

test.describe("in an Android WebView set to French", () => {
  test.use({ locale: "fr-FR", userAgent: WEBVIEW_AGENT });

  test("the failure page asks, in French, for a WebView update", async ({ page }) => {
    await page.addInitScript(TAKE_AWAY["Array.prototype.at"]);
    await page.goto("/");
    await expectFailurePage(page, WEBVIEW_TOO_OLD_FR);
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  });

  test("the page Capacitor shows below the minimum WebView says the same", async ({ page }) => {
    // Opened directly, with no feature removed: the message has to be there without a failed
    // check.
    await page.goto("/webview-too-old.html");
    await expectFailurePage(page, WEBVIEW_TOO_OLD_FR);
  });
});

test("with every feature of the minimum WebView the app starts and Profile opens", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Edit Name" }).click();
  await expect(page.getByRole("textbox", { name: "Name" })).toBeVisible();
  await expect(page.locator(".startup-failure")).toHaveCount(0);
});
