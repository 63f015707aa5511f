/**
 * The app as keyboard and screen-reader users, and those who ask for high contrast or less
 * motion, meet it: every strip entry reachable and announced, the focus where the user is
 * after a toggle or a push, visible edges in forced colours, and the panel that moves at once.
 */
import { expect, test, type Page } from "@playwright/test";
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
