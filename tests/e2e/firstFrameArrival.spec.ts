/**
 * A slow link or a slow phone: the page's document arrives, and is parsed, in parts. Its
 * first paint waits for the whole first frame, so nothing grows or moves as the rest comes.
 */
import { expect, test, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../../dev/chromium.ts";
import { AT_THE_FIXED_PLACE } from "./support/homeScreen";
import { expectAStartWithoutShifts } from "./support/layoutShifts";

// The page's document is answered by the test, which Chromium takes for one from outside the
// machine, and such a page may not reach the loopback services.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--disable-features=LocalNetworkAccessChecks"],
  },
});

/**
 * A slow link or a slow phone: the page's first part (up to the second row of tiles) is
 * parsed, and could be painted, a while before the rest. A script of the page's own origin,
 * answered late, holds the parser there, as a late packet would.
 */
async function arriveInTwoParts(page: Page): Promise<void> {
  const pause = "/__late-part.js";
  await page.route("/", async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    const row = '<div class="tile-row">';
    const cut = html.indexOf(row, html.indexOf(row) + 1);
    expect(cut).toBeGreaterThan(0);
    const body = `${html.slice(0, cut)}<script src="${pause}"></script>${html.slice(cut)}`;
    await route.fulfill({ response, body });
  });
  await page.route(pause, async (route) => {
    // The rest of the page comes half a second later: a held packet, not a wait of the test.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.fulfill({ contentType: "text/javascript", body: "" });
  });
}

for (const locale of ["en-US", "fr-FR"]) {
  test(`arriving in two parts, ${locale}, the first frame is painted whole and nothing moves`, async ({
    browser,
  }) => {
    await expectAStartWithoutShifts(browser, { ...AT_THE_FIXED_PLACE, locale }, arriveInTwoParts);
  });
}
