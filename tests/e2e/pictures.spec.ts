/**
 * Pictures named by values the app does not control: the stored "userPicture" and the
 * weather service's icon codes. Only the app's own pictures may ever be requested; anything
 * else shows the blank picture, never a broken one.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import { AT_THE_FIXED_PLACE, card } from "./support/homeScreen";
import { WEATHER_PATHS, services } from "./support/services";

test.use(AT_THE_FIXED_PLACE);

const BLANK = "assets/images/vide.png";
/** In every address below, so that a request for any of them is found by it. */
const MARK = "tolvane-not-ours";

/**
 * Pairs of a label for the test title and the value to store.
 */
const STORED_VALUES: readonly (readonly [string, string])[] = [
  ["an https address", `https://example.com/${MARK}.jpg`],
  ["a scheme-relative address", `//127.0.0.1:${services.storage.port}/${MARK}.jpg`],
  ["an address on the app's own server", `${services.app.url}/assets/images/${MARK}.jpg`],
  ["a data URL", `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"><!--${MARK}--></svg>`],
  ["a picture the build does not have", `assets/images/${MARK}.jpg`],
  ["a climb out of the pictures' folder", `assets/images/../../${MARK}`],
  ["2 MB of text", `assets/images/${MARK}`.padEnd(2 * 1024 * 1024, "x")],
];

async function storePicture(page: Page, value: string): Promise<void> {
  // The callback runs inside the page and cannot see this scope, so the value travels as an
  // argument. The script runs before the app's own, which therefore finds the picture already
  // stored at its first read.
  await page.addInitScript((picture) => {
    localStorage.setItem("CapacitorStorage.userPicture", picture);
  }, value);
}

/** Every picture on show is loaded and drawn: none is broken. */
async function expectNoBrokenPicture(page: Page): Promise<void> {
  // An image whose load failed also reports complete, so the natural width has to be checked too:
  // 0 means nothing was decoded. Images without a source, or not displayed, are left out.
  const broken = await page.evaluate(() =>
    Array.from(document.images)
      .filter((image) => image.getAttribute("src") && image.checkVisibility())
      .filter((image) => !image.complete || image.naturalWidth === 0)
      .map((image) => image.getAttribute("src")),
  );
  expect(broken).toEqual([]);
}

for (const [name, value] of STORED_VALUES) {
  test(`a stored picture that is ${name} shows the blank picture and is never requested`, async ({
    page,
  }) => {
    const requests: string[] = [];
    // Attached before the navigation, so that requests made during start-up are recorded as well.
    page.on("request", (request: Request) => requests.push(request.url()));
    await storePicture(page, value);
    await page.goto("/");

    const onHome = card(page).getByRole("button", { name: "Profile" }).locator("img");
    await expect(onHome).toHaveAttribute("src", BLANK);
    await page.getByRole("button", { name: "Profile" }).click();
    const onProfile = page.getByRole("img", { name: "Your profile picture" });
    await expect(onProfile).toHaveAttribute("src", BLANK);
    // Gives late requests time to be recorded before the list is searched below.
    await page.waitForLoadState("networkidle");
    await expectNoBrokenPicture(page);

    expect(requests.filter((url) => url.includes(MARK))).toEqual([]);
    // Shown as blank, kept as it was.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.userPicture"))).toBe(
      value,
    );
  });
}

test("an icon code the app has no picture for shows the blank picture, with no request", async ({
  page,
}) => {
  const requests: string[] = [];
  page.on("request", (request: Request) => requests.push(request.url()));
  for (const path of [WEATHER_PATHS.current, WEATHER_PATHS.forecast]) {
    await page.route(`${services.weather.url}${path}?*`, async (route) => {
      // The service's real answer is fetched and only its icon codes are replaced, so the
      // temperatures and hours awaited below still come from a well-formed response.
      const answer = await route.fetch();
      const body = (await answer.text()).replace(/"icon":"[^"]*"/g, `"icon":"${MARK}"`);
      await route.fulfill({ response: answer, body });
    });
  }
  await page.goto("/");
  // The temperature is awaited first, so that the picture is judged once the weather is on show
  // and not before.
  await expect(card(page).locator(".home-temperature > span").last()).toHaveText("16º");
  await expect(card(page).locator(".home-sky img")).toHaveAttribute("src", BLANK);
  // The current weather and the forecast are separate requests, both rewritten above; the hourly
  // list brings the forecast's icons on show too.
  await page.getByRole("button", { name: "Hour" }).click();
  await page
    .getByRole("button", { name: /^\d\d:00 / })
    .first()
    .waitFor();
  await page.waitForLoadState("networkidle");
  await expectNoBrokenPicture(page);
  expect(requests.filter((url) => url.includes(MARK))).toEqual([]);
});

// Each row gives a pixel ratio and the files expected for it. From ratio 1 to 2 the number in the
// background's name doubles, 412 to 824; ratio 3 takes the files with no number.
for (const [ratio, tile, background] of [
  [1, "hot-25.gif", "bg-412.jpg"],
  [2, "hot-50.gif", "bg-824.jpg"],
  [3, "hot.gif", "bg.jpg"],
] as const) {
  test.describe(`a phone drawing ${String(ratio)} pixels per CSS pixel`, () => {
    test.use({ deviceScaleFactor: ratio });

    test(`fetches Home's pictures at that width: ${tile}, ${background}`, async ({ page }) => {
      // Kept on the default background, so that the asset's own widths are the ones on show.
      await page.route(`${services.firestore.url}/**`, (route) => route.abort());
      const fetched: string[] = [];
      // Counts only requests that finished, and keeps the bare file name:
      // "/assets/images/bg-412.jpg" is stored as "bg-412.jpg".
      page.on("requestfinished", (request: Request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith("/assets/images/")) fetched.push(path.slice("/assets/images/".length));
      });
      await page.goto("/");
      // The src attribute is the same whatever the browser picks from a set of widths; currentSrc
      // tells which candidate it really took.
      const tileImage = card(page).locator(".tile img").first();
      await expect(tileImage).toHaveJSProperty("complete", true);
      expect(await tileImage.evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(
        new RegExp(`/${tile.replace(".", "\\.")}$`),
      );
      await expect(card(page).locator(".home-picture img")).toHaveJSProperty("complete", true);
      expect(fetched).toContain(background);
      // The whole list is compared, so a second width of either picture, or the same file fetched
      // twice, fails the test. Both sides are sorted because the order of arrival is not fixed.
      expect(fetched.filter((file) => /^(?:hot|bg)[-.]/.test(file)).sort()).toEqual(
        [tile, background].sort(),
      );
    });
  });
}
