/**
 * Other screens than the tests' 412 × 915 portrait: a window wider than tall, a small phone,
 * and text at twice its size. Every menu entry stays reachable, nothing overlaps or is cut off,
 * and every control still takes its own taps.
 */
import { expect, test, type Page } from "@playwright/test";
import sharp from "sharp";
import { AT_THE_FIXED_PLACE, card, loadedHome } from "./support/homeScreen";

/**
 * The order must match the menu's rows: an entry's position here is also its index among the
 * `.home-menu-row` buttons.
 */
const MENU_ENTRIES = ["Refresh", "Settings", "Rate Us", "Share", "About"];

/** Whether a tap at the middle of the element reaches it, rather than what lies over it. */
async function takesItsOwnTaps(page: Page, selector: string, index: number): Promise<boolean> {
  // The index counts matches across the whole document, not just the top page. A missing element
  // gives false, so a call also proves that the element exists.
  return page.evaluate(
    ([css, i]) => {
      const element = document.querySelectorAll(css)[i];
      if (!(element instanceof HTMLElement)) return false;
      // `elementFromPoint` finds nothing outside the window, so the element is first scrolled into
      // view, and no further than needed.
      element.scrollIntoView({ block: "nearest" });
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A hit on a child, such as an icon inside the button, counts as the element's own.
      return hit !== null && element.contains(hit);
    },
    [selector, index] as const,
  );
}

/**
 * Edges are in CSS pixels relative to the window, so compare only boxes measured at the same
 * scroll position.
 */
interface Box {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /**
   * Concerns width alone, with one pixel of slack for rounding: content 101 wide in a 100 wide
   * element is not clipped, 102 is.
   */
  readonly clipped: boolean;
}

/** The boxes of the top page's elements that match, and whether their text overflows them. */
async function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.evaluate((css) => {
    // Pages stack up in the document, and the last one is on top. Lower pages stay in place, so a
    // search of the whole document would mix their elements in.
    const pages = [...document.querySelectorAll("[data-page-depth]")];
    const top = pages.at(-1);
    return [...(top === undefined ? [] : top.querySelectorAll(css))].map((element) => {
      const box = element.getBoundingClientRect();
      return {
        text: element.textContent,
        left: box.left,
        right: box.right,
        top: box.top,
        bottom: box.bottom,
        clipped: element.scrollWidth > element.clientWidth + 1,
      };
    });
  }, selector);
}

/**
 * The words of the top page's elements that match and that are laid out on more than one
 * line: a word may move to the next line whole, or after its hyphen, never break inside.
 */
async function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((css) => {
    const top = [...document.querySelectorAll("[data-page-depth]")].at(-1);
    const broken: string[] = [];
    for (const element of top?.querySelectorAll(css) ?? []) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const word of (node.textContent ?? "").matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
          if (lines.size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  }, selector);
}

/** The app's own words on Home and on the detail screen, which must never break. */
const HOME_LABELS = ".panel-title h2, .panel-tab, .tile-head span, .strip-label";
const DETAIL_LABELS = ".weather-detail h2, .weather-detail-extremes";

/**
 * Boxes must cross on both axes by more than a pixel. With a from 0 to 100 and b from 99.5 to 200,
 * 99.5 < 99 is false, so they count as apart.
 */
function overlap(a: Box, b: Box): boolean {
  return (
    a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
  );
}

/**
 * Slicing from i + 1 compares each pair once and no box with itself.
 */
function expectApart(found: readonly Box[]): void {
  for (const [i, a] of found.entries()) {
    for (const b of found.slice(i + 1)) {
      expect(overlap(a, b), `"${a.text}" and "${b.text}" overlap`).toBe(false);
    }
  }
}

for (const [width, height] of [
  [915, 412],
  [640, 360],
  [320, 568],
] as const) {
  test.describe(`a ${width} × ${height} window`, () => {
    test.use({ ...AT_THE_FIXED_PLACE, viewport: { width, height } });

    test("keeps every menu entry visible and tappable", async ({ page }) => {
      await loadedHome(page);
      await page.getByRole("button", { name: "Open the menu" }).click();
      for (const name of MENU_ENTRIES) {
        const entry = page.getByRole("button", { name, exact: true });
        // Must come before `takesItsOwnTaps`, which scrolls and could bring a hidden entry into
        // view.
        await expect(entry).toBeInViewport({ ratio: 1 });
        const index = MENU_ENTRIES.indexOf(name);
        expect(await takesItsOwnTaps(page, ".home-menu-row[type=button]", index), name).toBe(true);
      }
      // Left to the end because it leaves the menu: a real click must put a second page on the
      // stack.
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await expect(page.locator("[data-page-depth]")).toHaveCount(2);
    });
  });
}

test.describe("a window wider than tall", () => {
  test.use({ ...AT_THE_FIXED_PLACE, viewport: { width: 915, height: 412 } });

  test("shows the app as a phone-width column in the middle", async ({ page }) => {
    await loadedHome(page);
    const box = await card(page).boundingBox();
    expect(box?.width).toBeLessThanOrEqual(480);
    // Equal margins mean 2x + width = 915: a column 480 wide starts at 217.5, and 435 + 480 = 915.
    // Two pixels of rounding are allowed.
    expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 915)).toBeLessThanOrEqual(2);
    // Dark bands on either side of the column, as drawn on screen.
    for (const x of [10, 900]) {
      // Captures a single pixel; its first three raw bytes are red, green and blue, and any alpha
      // byte is left out.
      const shot = await page.screenshot({ clip: { x, y: 200, width: 1, height: 1 } });
      const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      expect([...data.subarray(0, 3)], `the band at x = ${String(x)}`).toEqual([0x3c, 0x40, 0x43]);
    }
  });
});

for (const [width, height, text] of [
  [320, 568, "100%"],
  [320, 568, "200%"],
  [360, 640, "100%"],
  [360, 640, "200%"],
  [412, 915, "200%"],
] as const) {
  for (const locale of ["en-US", "fr-FR"]) {
    test.describe(`${width} × ${height}, text at ${text}, ${locale}`, () => {
      test.use({ ...AT_THE_FIXED_PLACE, locale, viewport: { width, height } });

      test("nothing overlaps, nothing is cut off, every control takes its taps", async ({
        page,
      }) => {
        await loadedHome(page);
        await page.evaluate((size) => {
          document.documentElement.style.fontSize = size;
        }, text);

        const header = await boxes(
          page,
          ".home-top-side, .home-place, .home-temperature, .home-extremes, .home-sky",
        );
        expectApart(header);
        for (const box of header) {
          expect(box.left, box.text).toBeGreaterThanOrEqual(0);
          expect(box.right, box.text).toBeLessThanOrEqual(width);
        }
        const words = await boxes(
          page,
          ".tile-head span, .tile-value, .panel-tab, .panel-title h2",
        );
        for (const box of words) expect(box.clipped, `"${box.text}" is cut off`).toBe(false);
        expect(await brokenWords(page, HOME_LABELS)).toEqual([]);
        expectApart(await boxes(page, ".tile"));
        expectApart(await boxes(page, ".panel-tab"));
        for (let i = 0; i < 6; i++) expect(await takesItsOwnTaps(page, ".tile", i)).toBe(true);
        for (let i = 0; i < 3; i++) {
          expect(await takesItsOwnTaps(page, ".panel-tab", i)).toBe(true);
        }
        // However tall the sheet grows, the header above it stays whole and usable.
        const [sheet] = await boxes(page, ".home-sheet");
        for (const box of await boxes(page, ".home-now > *")) {
          expect(box.bottom, `the sheet covers "${box.text}"`).toBeLessThanOrEqual(sheet.top);
        }
        for (const control of [".home-icon-button", ".home-profile"]) {
          expect(await takesItsOwnTaps(page, control, 0), control).toBe(true);
        }
        if (text === "100%") {
          const tops = (await boxes(page, ".panel-tab")).map((box) => box.top);
          expect(new Set(tops).size, "the tabs stand in one row").toBe(1);
        }
        // The hours and the days: every label and temperature apart from its neighbours.
        for (const tab of [1, 2]) {
          await page.locator(".panel-tab").nth(tab).click();
          const entries = await boxes(page, ".strip-entry > span");
          expect(entries.length).toBeGreaterThan(4);
          expectApart(entries);
          expect(await brokenWords(page, HOME_LABELS)).toEqual([]);
        }
        await page.locator(".panel-tab").first().click();

        await page.locator(".tile").first().click();
        await expect(page.locator("[data-page-depth]")).toHaveCount(2);
        const detail = await boxes(page, ".weather-detail-summary > *");
        expectApart(detail);
        for (const box of detail) expect(box.clipped, `"${box.text}" is cut off`).toBe(false);
        expect(await brokenWords(page, DETAIL_LABELS)).toEqual([]);
      });
    });
  }
}

/**
 * The menu's words that the turned card covers: a tap on the end of each entry's text, and at
 * nine tenths of each entry's width, must reach the entry.
 */
async function coveredMenuWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const menu = [...document.querySelectorAll(".home-menu")].at(-1);
    const covered: string[] = [];
    for (const row of menu?.querySelectorAll(".home-menu-row, .home-menu-city") ?? []) {
      const words = row.querySelector("span, strong");
      if (!words) continue;
      const text = words.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      const middle = text.top + text.height / 2;
      const points = [text.right - 2];
      if (row instanceof HTMLButtonElement) points.push(box.left + box.width * 0.9);
      for (const x of points) {
        const hit = document.elementFromPoint(x, middle);
        if (x > window.innerWidth || hit === null || !row.contains(hit)) {
          covered.push(words.textContent);
          break;
        }
      }
    }
    return covered;
  });
}

for (const [width, height] of [
  [320, 568],
  [360, 640],
  [412, 915],
] as const) {
  for (const [locale, open] of [
    ["en-US", "Open the menu"],
    ["fr-FR", "Ouvrir le menu"],
  ] as const) {
    for (const text of ["100%", "200%"]) {
      test.describe(`the open menu at ${width} × ${height}, text at ${text}, ${locale}`, () => {
        test.use({ ...AT_THE_FIXED_PLACE, locale, viewport: { width, height } });

        test("shows every entry whole, uncovered by the card, no word broken", async ({ page }) => {
          await loadedHome(page);
          await page.evaluate((size) => {
            document.documentElement.style.fontSize = size;
          }, text);
          await page.getByRole("button", { name: open }).click();
          await expect(card(page)).toHaveClass(/home-card-turned/);
          // The card moves aside once the menu has measured its words at this size.
          await expect.poll(() => coveredMenuWords(page)).toEqual([]);
          expect(await brokenWords(page, ".home-menu")).toEqual([]);
        });
      });
    }
  }
}
