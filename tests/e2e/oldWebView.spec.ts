/*
 * Takes one needed feature at a time away from a current Chromium and checks that the start-up
 * failure page appears and the app stays stopped. The removals run as init scripts, so they must
 * be registered before the page is opened. A French WebView is imitated by locale and user agent,
 * and a last test with nothing taken away shows that the refusals come from the removals.
 */
import { expect, test, type Page } from "@playwright/test";
import { AT_THE_FIXED_PLACE } from "./support/homeScreen";
import {
  TOO_OLD,
  expectFailurePage as expectFailurePageShown,
  watchRefusedStart,
  webViewAgent,
} from "./support/refusedEngine";

/**
 * Older engines, imitated in today's Chromium: each feature the app needs from its minimum
 * WebView is taken away before any script of the page runs.
 */
const TAKE_AWAY = {
  "Intl.Segmenter": () => {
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
    // The native check is kept before it is replaced, because every other query still goes to it.
    const supports = CSS.supports.bind(CSS);
    // Both call forms are covered: ("height", "100dvh") is joined to "height 100dvh" and answers
    // false. Other calls keep their number of arguments, since one is a whole condition and two
    // are a property and its value.
    CSS.supports = (...args: [string, string?]) =>
      !args.join(" ").includes("dvh") &&
      (args.length === 1 ? supports(args[0]) : supports(...(args as [string, string])));
  },
} as const;

test.use(AT_THE_FIXED_PLACE);

async function expectFailurePage(page: Page, text: string, lang: string): Promise<void> {
  await expectFailurePageShown(page, text, lang);
  // Whatever the app's modules do afterwards stays out of sight.
  await page.waitForLoadState("networkidle");
  const alert = page.getByRole("alert");
  await expect(alert).toHaveCount(1);
  await expect(alert).toBeVisible();
  await expect(page.locator("#root")).toBeHidden();
}

for (const [feature, takeAway] of Object.entries(TAKE_AWAY)) {
  test(`without ${feature} the start-up failure page says why, instead of a blank page`, async ({
    page,
  }) => {
    // The function is sent to the page as source text, so it can use nothing from outside its own
    // body.
    await page.addInitScript(takeAway);
    const start = watchRefusedStart(page);
    await page.goto("/");
    await expectFailurePage(page, TOO_OLD.browser.en, "en");
    // The app itself never starts behind it: nothing asked of any service, nothing thrown.
    await start.expectNothingStarted();
  });
}

test.describe("in an Android WebView set to French", () => {
  test.use({ locale: "fr-FR", userAgent: webViewAgent("100.0.4896.127") });

  test("the failure page asks, in French, for a WebView update", async ({ page }) => {
    await page.addInitScript(TAKE_AWAY["Array.prototype.at"]);
    await page.goto("/");
    await expectFailurePage(page, TOO_OLD.webView.fr, "fr");
  });

  test("the page Capacitor shows below the minimum WebView says the same", async ({ page }) => {
    // Nothing is taken away here: this page has to show its message even in an engine that has
    // every feature.
    await page.goto("/webview-too-old.html");
    await expectFailurePage(page, TOO_OLD.webView.fr, "fr");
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
