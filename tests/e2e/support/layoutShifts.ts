/**
 * Layout shifts of a whole start, recorded from the page's very first moment, and the start
 * that must show none of them.
 */
import { expect, type Browser, type BrowserContextOptions, type Page } from "@playwright/test";
import { home } from "./homeScreen";

export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
}

/** Records every layout shift of the page from its very start. */
export async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.defineProperty(window, "__shifts", { value: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        shifts.push((entry as PerformanceEntry & { value: number }).value);
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

export async function shifts(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
}

/** A whole start, from the first paint until the weather is on show, moves nothing. */
export async function expectAStartWithoutShifts(
  browser: Browser,
  options: BrowserContextOptions,
  arrange?: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await arrange?.(page);
  await recordShifts(page);
  await page.goto("/");
  await expect(home.label(page)).toHaveText("Tanger");
  await expect(page.getByRole("button", { name: /^AQI [1-5]$/ })).toBeVisible();
  await expect(home.temperature(page)).not.toHaveText("0º");
  await expect(home.description(page)).not.toHaveText("");
  await picturesLoaded(page);
  expect(await shifts(page)).toEqual([]);
  await context.close();
}
