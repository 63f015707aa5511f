/**
 * The app as keyboard and screen-reader users, and those who ask for high contrast or less
 * motion, meet it: every strip entry reachable and announced, the focus where the user is
 * after a toggle or a push, visible edges in forced colours, and the panel that moves at once.
 */
import { expect, test, type Page } from "@playwright/test";
import sharp from "sharp";
import { AT_THE_FIXED_PLACE, card, loadedHome } from "./support/homeScreen";

test.use(AT_THE_FIXED_PLACE);

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

/** The named buttons in Chromium's own accessibility tree, as a screen reader gets them. */
async function buttonsInTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { ignored: boolean; role?: { value: unknown }; name?: { value: unknown } }[];
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === "button")
    .map((node) => (typeof node.name?.value === "string" ? node.name.value : ""));
}

test.describe("the strips by keyboard", () => {
  for (const { tab, count, entry } of [
    { tab: "Hour", count: 24, entry: /^(\d\d):00 -?\d+º$/ },
    { tab: "Day", count: 5, entry: /^(\p{L}+) -?\d+º$/u },
  ]) {
    test(`${tab}: Tab walks all ${String(count)} entries, each in view and in the tree`, async ({
      page,
    }) => {
      await loadedHome(page);
      await page.getByRole("button", { name: tab, exact: true }).click();
      const entriesInTree = async () =>
        (await buttonsInTree(page)).filter((name) => entry.test(name));
      await expect.poll(async () => (await entriesInTree()).length).toBe(count);
      const inTree = await entriesInTree();
      // One list, so a screen reader tells how many entries there are and where it is.
      const strip = card(page)
        .getByRole("group")
        .filter({ has: page.getByRole("list") });
      await expect(strip.getByRole("listitem")).toHaveCount(count);

      await page.getByRole("button", { name: "Hide the weather panel" }).focus();
      const walked: string[] = [];
      for (let i = 0; i < count; i++) {
        await page.keyboard.press("Tab");
        const focused = strip.getByRole("button").nth(i);
        await expect(focused).toBeFocused();
        // Focus scrolls the entry into the strip's view.
        await expect(focused).toBeInViewport({ ratio: 0.9 });
        walked.push((await focusedLabel(page)) ?? "");
      }
      expect(walked).toEqual(inTree);
      if (tab === "Hour") {
        const hours = walked.map((label) => Number(entry.exec(label)?.[1]));
        for (const [i, hour] of hours.slice(1).entries()) expect(hour).toBe((hours[i] + 1) % 24);
      }

      await page.keyboard.press("Tab");
      await expect(page.getByRole("button", { name: "Now", exact: true })).toBeFocused();
      await page.keyboard.press("Shift+Tab");
      await expect(strip.getByRole("button").last()).toBeFocused();
      await expect(strip.getByRole("button").last()).toBeInViewport({ ratio: 0.9 });
    });
  }
});

test("a tap on the entry cut by the strip's edge opens the detail, by mouse and by touch", async ({
  browser,
}) => {
  for (const hasTouch of [false, true]) {
    const context = await browser.newContext({ ...AT_THE_FIXED_PLACE, hasTouch });
    const page = await context.newPage();
    await loadedHome(page);
    await page.getByRole("button", { name: "Hour", exact: true }).click();
    const strip = card(page)
      .getByRole("group")
      .filter({ has: page.getByRole("list") });
    const area = await strip.boundingBox();
    if (!area) throw new Error("no strip");
    // The focus a tap gives is no keyboard's: the strip stays put, so the tap is no drag.
    const at = { x: area.x + area.width - 4, y: area.y + area.height / 2 };
    if (hasTouch) await page.touchscreen.tap(at.x, at.y);
    else await page.mouse.click(at.x, at.y);
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    await context.close();
  }
});

test("the panel's toggles hand the focus to each other, on every page", async ({ page }) => {
  await loadedHome(page);
  const hide = page.getByRole("button", { name: "Hide the weather panel" });
  const show = page.getByRole("button", { name: "Show the weather panel" });
  for (const tab of ["Now", "Hour", "Day"]) {
    await page.getByRole("button", { name: tab, exact: true }).click();
    await hide.focus();
    await page.keyboard.press("Enter");
    await expect(card(page).getByTestId("home-sheet")).toHaveAttribute("inert");
    await expect(show).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(card(page).getByTestId("home-sheet")).not.toHaveAttribute("inert");
    await expect(hide).toBeFocused();
    await expect(page.getByRole("button", { name: tab, exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  }
});

test.describe("the panel's slide", () => {
  for (const { motion, slides } of [
    { motion: "reduce", slides: [] },
    { motion: "no-preference", slides: [150] },
  ] as const) {
    test(`with reduced motion "${motion}"`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await loadedHome(page);
      // Read in the same task as the sheet takes its lowered place: nothing of the slide has
      // run yet, so a transition would still be at its start.
      const lowered = await page.evaluate(
        () =>
          new Promise<{ durations: unknown[]; transform: string }>((resolve) => {
            const sheet = [...document.querySelectorAll('[data-testid="home-sheet"]')].at(-1);
            const lower = sheet?.querySelector<HTMLElement>(".panel-lower");
            if (!(sheet instanceof HTMLElement) || !lower) throw new Error("no sheet");
            const observer = new MutationObserver(() => {
              if (!sheet.hasAttribute("inert")) return;
              observer.disconnect();
              resolve({
                durations: sheet.getAnimations().map((a) => a.effect?.getComputedTiming().duration),
                transform: getComputedStyle(sheet).transform,
              });
            });
            observer.observe(sheet, { attributes: true });
            lower.click();
          }),
      );
      expect(lowered.durations).toEqual(slides);
      if (motion === "reduce") expect(lowered.transform).toBe("matrix(1, 0, 0, 1, 0, 300)");
    });
  }
});

test.describe("the detail screen", () => {
  for (const { locale, heading } of [
    { locale: "en-US", heading: /^Current temperature -?\d+º$/ },
    { locale: "fr-FR", heading: /^Température actuelle -?\d+º$/ },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test("opened from the keyboard, focuses its first heading, the temperature", async ({
        page,
      }) => {
        await loadedHome(page);
        await card(page).locator(".tile").nth(1).press("Enter");
        const first = page.getByRole("heading", { level: 1, name: heading });
        await expect(first).toBeFocused();
        // Nothing comes before it but the screen's own top.
        const headings = page.locator("[data-page-depth='1']").getByRole("heading");
        await expect(headings.first()).toHaveAccessibleName(heading);
      });
    });
  }
});

/** The colours of these points of the page as drawn, in CSS px (the scale is 1). */
async function pixels(page: Page, points: readonly { x: number; y: number }[]) {
  const shot = await page.screenshot();
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return points.map(({ x, y }) => {
    const at = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  });
}

/** How far one colour is from another: 0 to 765. */
const distance = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0);

test.describe("forced colours", () => {
  test.use({ colorScheme: "light" });

  test("Edit Name keeps its field's box, its focus rings and its button's edge", async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await loadedHome(page);
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Edit Name" }).click();
    const field = page.getByRole("textbox", { name: "Name" });
    const save = page.getByRole("button", { name: "Saved" });
    await expect(save).toBeVisible();
    // Every edge is looked for at the middle of the left side, against the page around it.
    const edges = async () => {
      const box = await page.locator(".edit-name-field").boundingBox();
      const button = await save.boundingBox();
      if (!box || !button) throw new Error("no field or button");
      const middle = box.y + box.height / 2;
      const buttonMiddle = button.y + button.height / 2;
      const [ground, boxEdge, ringAroundBox, buttonEdge, ringAroundButton] = await pixels(page, [
        { x: 4, y: middle },
        { x: box.x + 0.5, y: middle },
        { x: box.x - 3, y: middle },
        { x: button.x + 0.5, y: buttonMiddle },
        { x: button.x - 3, y: buttonMiddle },
      ]);
      return {
        box: distance(boxEdge, ground),
        boxRing: distance(ringAroundBox, ground),
        button: distance(buttonEdge, ground),
        buttonRing: distance(ringAroundButton, ground),
      };
    };
    // The page's entrance has ended: its colours are the final ones.
    await expect.poll(async () => page.locator(".navigator-page-entering").count()).toBe(0);

    const blurred = await edges();
    expect(blurred.box, "the field's box").toBeGreaterThan(300);
    expect(blurred.button, "the button's edge").toBeGreaterThan(300);
    expect(blurred.boxRing).toBeLessThan(60);

    await field.focus();
    expect((await edges()).boxRing, "the field's focus ring").toBeGreaterThan(300);
    await page.keyboard.press("Tab");
    await expect(save).toBeFocused();
    expect((await edges()).buttonRing, "the button's focus ring").toBeGreaterThan(300);
  });
});
