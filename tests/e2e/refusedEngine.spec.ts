/**
 * A real Chromium 92 (the project "chromium-92"), older than the app's minimum: it lacks
 * `Object.hasOwn`, `inert` and `100dvh`. The page's check shows why the app cannot start, in
 * the reader's language, and the app itself never starts: no service asked, nothing thrown.
 */
import { test } from "@playwright/test";
import { AT_THE_FIXED_PLACE } from "./support/homeScreen";
import {
  TOO_OLD,
  expectFailurePage,
  watchRefusedStart,
  webViewAgent,
} from "./support/refusedEngine";

test.use(AT_THE_FIXED_PLACE);

const CASES = [
  { reader: "an English browser", locale: "en-US", lang: "en", text: TOO_OLD.browser.en },
  { reader: "a French browser", locale: "fr-FR", lang: "fr", text: TOO_OLD.browser.fr },
  {
    reader: "a French Android WebView",
    locale: "fr-FR",
    lang: "fr",
    text: TOO_OLD.webView.fr,
    userAgent: webViewAgent("92.0.4512.0"),
  },
];

for (const { reader, text, lang, ...options } of CASES) {
  test.describe(`in ${reader}`, () => {
    test.use(options);

    test("the failure page says why, and the app never starts", async ({ page }) => {
      const start = watchRefusedStart(page);
      await page.goto("/");
      await expectFailurePage(page, text, lang);
      await start.expectNothingStarted();
    });
  });
}
