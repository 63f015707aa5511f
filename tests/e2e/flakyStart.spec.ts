/**
 * A first visit on a flaky link (no service worker yet): a download of the app's code that
 * fails is asked for again, and one that keeps failing ends on the start-up failure page, in
 * the reader's language, whose button tries again. Never a raw error, never a dead frame.
 */
import { expect, test, type Page } from "@playwright/test";
import { AT_THE_FIXED_PLACE, home } from "./support/homeScreen";

const ENTRY = /\/assets\/index-[\w-]+\.js$/;
const RENDERER = /\/assets\/root-[\w-]+\.js$/;

/** Fails the first `times` downloads of the chunk, or every one when `times` is absent. */
async function failChunk(page: Page, chunk: RegExp, times?: number): Promise<() => number> {
  let failed = 0;
  await page.route(chunk, async (route) => {
    if (times === undefined || failed < times) {
      failed += 1;
      await route.abort("internetdisconnected");
    } else {
      await route.continue();
    }
  });
  return () => failed;
}

test.use(AT_THE_FIXED_PLACE);

for (const [name, chunk] of [
  ["the entry module", ENTRY],
  ["the renderer's chunk", RENDERER],
] as const) {
  test(`${name} failing once is fetched again and the app starts`, async ({ page }) => {
    const failures = await failChunk(page, chunk, 1);
    await page.goto("/");
    await expect(home.label(page)).toHaveText("Tanger");
    await page.getByRole("button", { name: "Open the menu" }).click();
    await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
    expect(failures()).toBe(1);
    await expect(page.locator(".startup-failure")).toHaveCount(0);
  });
}

test.describe("in French", () => {
  test.use({ locale: "fr-FR" });

  for (const [name, chunk] of [
    ["the entry module", ENTRY],
    ["the renderer's chunk", RENDERER],
  ] as const) {
    test(`${name} that never arrives gives the failure page, and its button starts the app`, async ({
      page,
    }) => {
      await failChunk(page, chunk);
      await page.goto("/");
      const alert = page.getByRole("alert");
      await expect(alert).toHaveText(
        "Tolvane n’a pas pu démarrer : une partie n’a pas été téléchargée. Vérifiez votre connexion, puis réessayez.",
        { timeout: 15_000 },
      );
      await expect(page.locator("#root")).toBeHidden();
      await expect(page.getByText(/Failed to fetch|dynamically imported/)).toHaveCount(0);

      await page.unroute(chunk);
      await page.getByRole("button", { name: "Réessayer" }).click();
      await expect(home.label(page)).toHaveText("Tanger");
      await expect(alert).toHaveCount(0);
    });
  }
});
