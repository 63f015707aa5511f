/**
 * On a slow link the cloud's background and the weather's picture arrive well after the app
 * has taken over: what is on show stays until its replacement has arrived, then the new one
 * takes its place in one frame. Never an empty place in between.
 */
import { expect, test } from "@playwright/test";
import { AT_THE_FIXED_PLACE, DEFAULT_BACKGROUND, home } from "./support/homeScreen";
import { services } from "./support/services";

test.use(AT_THE_FIXED_PLACE);

const SLOW_LINK_MS = 1_500;
const FIRST_WEATHER_PICTURE = "assets/images/a_01d.png";

declare global {
  interface Window {
    __tolvaneBlank?: string[];
  }
}

test("the background and the weather picture are never blank while their next ones load", async ({
  page,
}) => {
  // Every frame, from the first: a picture that was drawn once and is not drawn now.
  await page.addInitScript(() => {
    const blank: string[] = [];
    window.__tolvaneBlank = blank;
    const seen = new Set<string>();
    const look = () => {
      for (const where of [".home-picture", ".home-sky"]) {
        const image = document.querySelector(`[data-testid=home-card] ${where} img`);
        const drawn = image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
        if (drawn) seen.add(where);
        else if (seen.has(where)) blank.push(`${where} ${image?.getAttribute("src") ?? "gone"}`);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // A slow link for the pictures the load brings: the cloud's, and the weather's own.
  const slow = async (route: { continue: () => Promise<void> }) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_LINK_MS));
    await route.continue();
  };
  await page.route(`${services.storage.url}/**/*alt=media*`, slow);
  await page.route(/\/assets\/images\/a_(?!01d)\w+\.png$/, slow);

  await page.goto("/");
  await expect(home.label(page)).toHaveText("Tanger");
  const sky = page.getByTestId("home-card").last().locator(".home-sky img");
  // The weather is on show while its picture is still on the way: the old one stays.
  await expect(home.temperature(page)).not.toHaveText("0º");
  await expect(sky).toHaveAttribute("src", FIRST_WEATHER_PICTURE);
  await expect(home.background(page)).toHaveAttribute("src", DEFAULT_BACKGROUND);

  await expect(home.background(page)).toHaveAttribute("src", /alt=media/);
  await expect(sky).not.toHaveAttribute("src", FIRST_WEATHER_PICTURE);
  expect(await page.evaluate(() => window.__tolvaneBlank)).toEqual([]);
});
