/**
 * The page paints Home before any script runs, and the client takes it over without a
 * visible change: the same pixels wherever the client's first frame shows the same thing,
 * and no layout shift, in both languages.
 */
import { expect, test, type Page } from "@playwright/test";
import { AT_THE_FIXED_PLACE, card } from "./support/homeScreen";
import {
  expectAStartWithoutShifts,
  picturesLoaded,
  recordShifts,
  shifts,
} from "./support/layoutShifts";
import { services } from "./support/services";

/**
 * What the client fills in: the words and the numbers (where the static frame shows loading
 * marks), the stored profile picture and the tiles' pictures (which wait for the app's code);
 * animated pictures show whichever frame they are at. Hidden in both screenshots, without
 * moving anything.
 */
const FILLED_IN =
  ".home-description, .panel-title h2, .tile-head span, .panel-tab, .home-profile img, " +
  ".home-now .home-room, .tile-value, .tile img, img[src$='.gif'] " +
  "{ visibility: hidden !important; }";

async function shot(page: Page): Promise<Buffer> {
  return page.screenshot({ style: FILLED_IN, animations: "disabled" });
}

/** Every cloud read stays unanswered, so the client's screen keeps its defaults. */
async function holdTheCloud(page: Page): Promise<void> {
  await page.route(`${services.firestore.url}/**`, () => undefined);
}

for (const [locale, now, temperature] of [
  ["en-US", "Now", "Temperature"],
  ["fr-FR", "Maintenant", "Température"],
] as const) {
  test.describe(`the first frame, ${locale}`, () => {
    test.use({ ...AT_THE_FIXED_PLACE, locale });

    test("paints Home without JavaScript, in no language at all", async ({ browser }) => {
      const context = await browser.newContext({
        ...AT_THE_FIXED_PLACE,
        locale,
        javaScriptEnabled: false,
      });
      const page = await context.newPage();
      await page.goto("/");
      const top = card(page);
      await expect(top).toBeVisible();
      await expect(top.locator(".home-temperature > span").last()).toHaveText("0º");
      await expect(top.locator(".home-extremes span").last()).toHaveText("º/º");
      await expect(top.locator(".home-picture img")).toHaveAttribute("src", "assets/images/bg.jpg");
      await expect(top.locator(".tile")).toHaveCount(6);
      // No word of either language before the client knows which one to show.
      await expect(top.locator(".home-description")).toHaveText("");
      await expect(top.locator(".panel-tab")).toHaveText(["", "", ""]);
      await expect(page.locator(".home-menu")).toHaveCount(0);
      await context.close();
    });

    test("is the client's first frame, with its words, without a shift", async ({ browser }) => {
      const still = await browser.newContext({ ...AT_THE_FIXED_PLACE, locale, bypassCSP: true });
      const before = await still.newPage();
      // None of the app's code arrives: the page as its HTML alone paints it. (Playwright's
      // screenshot style needs scripting on, which is why scripting is not just turned off.)
      await before.route("**/*.js", (route) => route.abort());
      await before.goto("/");
      await picturesLoaded(before);
      const staticShot = await shot(before);
      await still.close();

      const live = await browser.newContext({ ...AT_THE_FIXED_PLACE, locale, bypassCSP: true });
      const page = await live.newPage();
      await recordShifts(page);
      await holdTheCloud(page);
      await page.goto("/");
      // The client has taken over: the menu behind the card exists only there.
      await expect(page.locator(".home-menu")).toHaveCount(1);
      await expect(page.getByRole("button", { name: now, exact: true })).toBeVisible();
      await expect(page.getByRole("button", { name: `${temperature} 0º` })).toBeVisible();
      await picturesLoaded(page);
      expect((await shot(page)).equals(staticShot)).toBe(true);
      expect(await shifts(page)).toEqual([]);
      await live.close();
    });

    test("reads as loading until the app takes over, whose renderer is the entry's first request and comes before the tiles' pictures", async ({
      browser,
    }) => {
      const still = await browser.newContext({ ...AT_THE_FIXED_PLACE, locale });
      const before = await still.newPage();
      await before.route("**/*.js", (route) => route.abort());
      const asked: string[] = [];
      before.on("request", (request) => asked.push(new URL(request.url()).pathname));
      await before.goto("/");
      await picturesLoaded(before);
      const top = card(before);
      await expect(before.locator(".home.home-loading")).toHaveCount(1);
      // Every word's place shows a mark instead, in no language.
      const marks = await top.evaluate((home) =>
        [".home-description", ".tile-head span", ".panel-tab"].map((selector) => {
          const where = home.querySelector(selector);
          return where === null ? "none" : getComputedStyle(where, "::before").width;
        }),
      );
      for (const width of marks) expect(parseFloat(width)).toBeGreaterThan(0);
      // Nor does a number show, which would read as the weather: each value's box is a mark.
      const values = await top.evaluate((home) =>
        [...home.querySelectorAll(".home-now .home-room, .tile-value")].map((value) => {
          const style = getComputedStyle(value);
          return [style.webkitTextFillColor, style.backgroundColor === "rgba(0, 0, 0, 0)"];
        }),
      );
      expect(values).toHaveLength(8);
      for (const value of values) expect(value).toEqual(["rgba(0, 0, 0, 0)", false]);
      // Still, as the first frame is painted: without the app's code nothing starts them.
      expect(await before.evaluate(() => document.getAnimations().length)).toBe(0);
      // The tiles keep their boxes, and their pictures wait for the app's code.
      await expect(top.locator(".tile img")).toHaveCount(6);
      await expect(top.locator(".tile img[src]")).toHaveCount(0);
      for (const box of await top
        .locator(".tile img")
        .evaluateAll((images) => images.map((image) => [image.clientWidth, image.clientHeight]))) {
        expect(box).toEqual([25, 25]);
      }
      expect(
        asked.filter((path) => /\/(?:hot|humidity|wind|rain|air_quality|pressure)[-.]/.test(path)),
      ).toEqual([]);
      await still.close();

      const live = await browser.newContext({ ...AT_THE_FIXED_PLACE, locale });
      const page = await live.newPage();
      await holdTheCloud(page);
      const order: string[] = [];
      page.on("request", (request) => order.push(request.url()));
      await page.goto("/");
      await expect(page.getByRole("button", { name: now, exact: true })).toBeVisible();
      await expect(page.locator(".home-loading")).toHaveCount(0);
      await picturesLoaded(page);
      const timing = await page.evaluate(() =>
        performance.getEntriesByType("resource").map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
      );
      const renderer = timing.find((t) => /^\/assets\/root-[\w-]+\.js$/.test(t.path));
      const tiles = timing.filter((t) =>
        /\/(?:hot|humidity|wind|rain|air_quality|pressure)[-.]/.test(t.path),
      );
      expect(tiles).toHaveLength(6);
      for (const tile of tiles) expect(tile.start).toBeGreaterThan(renderer?.end ?? Infinity);
      // The renderer is the entry's first request, ahead of the code the start fetches on
      // demand; the first cloud read waits for neither: the page sent it while it was still
      // arriving itself.
      const scripts = order.filter((url) => /\/assets\/[^/]+\.js$/.test(url));
      expect(scripts.length).toBeGreaterThan(2);
      expect(scripts[0]).toMatch(/\/assets\/index-[\w-]+\.js$/);
      expect(scripts[1]).toMatch(/\/assets\/root-[\w-]+\.js$/);
      const cloud = order.findIndex((url) => url.startsWith(`${services.firestore.url}/`));
      expect(cloud).toBeGreaterThan(-1);
      expect(cloud).toBeLessThan(order.indexOf(scripts[1]));
      // The background goes before the other pictures.
      const html = await (await page.request.get("/")).text();
      expect(html).toMatch(/<img [^>]*src="assets\/images\/bg\.jpg"[^>]*fetchpriority="high"/i);
      await live.close();
    });

    test("breathes once the app's code runs, while the renderer is on its way", async ({
      page,
    }) => {
      await page.route(/\/assets\/root-[\w-]+\.js$/, () => undefined);
      await page.goto("/");
      await expect(page.locator(".home.home-loading")).toHaveCount(1);
      await expect
        .poll(() => page.evaluate(() => document.getAnimations().length))
        .toBeGreaterThanOrEqual(8);
    });

    for (const viewport of [
      { width: 412, height: 915 },
      { width: 320, height: 568 },
    ]) {
      test(`moves nothing from the first paint until the weather is shown, ${viewport.width} px`, async ({
        browser,
      }) => {
        await expectAStartWithoutShifts(browser, { ...AT_THE_FIXED_PLACE, locale, viewport });
      });
    }
  });
}
