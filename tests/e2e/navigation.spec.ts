/**
 * The page stack as a person drives it: the browser's Back and Forward, double taps, and the
 * keyboard (Escape as the back action, where the focus goes, Enter in the name field).
 */
import { expect, test, type Page } from "@playwright/test";
import { AT_THE_FIXED_PLACE, home, pageOpened } from "./support/homeScreen";

test.use(AT_THE_FIXED_PLACE);

/**
 * These helpers build locators afresh on each call and find controls by accessible name, so the
 * same one serves before a page opens, while it shows and after it closes.
 */
const editName = (page: Page) => page.getByRole("button", { name: "Edit Name" });
const editPicture = (page: Page) => page.getByRole("button", { name: "Edit Picture" });
/**
 * The button's name changes with the menu's state, so the pattern takes both; the state itself is
 * read from aria-expanded.
 */
const menuButton = (page: Page) => page.getByRole("button", { name: /^(Open|Close) the menu$/ });
/**
 * Each entry holds its page's depth: 0 for Home, 1 for a page opened from it. The result stays
 * unknown because the tests compare the whole object.
 */
const historyState = (page: Page) => page.evaluate(() => window.history.state as unknown);

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
}

test.describe("the browser's history", () => {
  test("Forward after Back shows nothing new, and the app is left with one Back per page", async ({
    page,
  }) => {
    await openHome(page);
    // Two rounds, because an entry left behind by one would add up: the single Back at the end
    // would then stop inside the app and not reach about:blank, where the tab began.
    for (let round = 0; round < 2; round += 1) {
      await page.getByRole("button", { name: "Profile" }).click();
      await expect(editName(page)).toBeVisible();
      await page.goBack();
      await expect(editName(page)).toHaveCount(0);
      await page.goForward();
      // Forward lands on the closed page's entry; the app sends the browser back from it.
      await expect.poll(() => historyState(page)).toEqual({ tolvaneDepth: 0 });
      // The pages are counted only after the depth is back at 0, since moves through the history
      // finish later than the call that asks for them.
      await expect(home.pages(page)).toHaveCount(1);
      await expect(editName(page)).toHaveCount(0);
    }
    // This time the page's own arrow closes it, which must use up the history entry just as the
    // browser's Back does.
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(editName(page)).toHaveCount(0);
    await expect.poll(() => historyState(page)).toEqual({ tolvaneDepth: 0 });
    // One Back from Home leaves the app: no dead entry is left over from the rounds.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});

test.describe("a second tap on Back", () => {
  test("a little too late for a double tap, it does not open Home's menu below", async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Profile" }).click();
    // A page takes no taps while it is opening, so an earlier click on the arrow would be dropped
    // and the profile would stay.
    await pageOpened(page);
    const back = await page.getByRole("button", { name: "Back" }).boundingBox();
    if (back === null) throw new Error("the profile has no Back arrow");
    // Bare coordinates let the second click land on whatever is there by then. A locator's click
    // would look for the arrow itself, which leaves with the profile.
    const [x, y] = [back.x + back.width / 2, back.y + back.height / 2];
    // Two separate taps (not one double tap) on the arrow's spot.
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    // One page left shows that the first tap did its work; the closed menu then shows that the
    // second did nothing.
    await expect(home.pages(page)).toHaveCount(1);
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
  });
});

test.describe("a reload", () => {
  test("on Edit Name comes back on Home, and one Back then leaves the app", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Profile" }).click();
    await editName(page).click();
    await expect(page.getByRole("textbox", { name: "Name" })).toBeVisible();
    // A reload empties the page's memory but keeps the tab's history, so the browser still stands
    // at depth 2 while the app starts again with Home alone.
    await page.reload();
    await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
    await expect(home.pages(page)).toHaveCount(1);
    // The entries of the pages the reload closed are stepped over.
    await expect.poll(() => historyState(page)).toEqual({ tolvaneDepth: 0 });
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});

test.describe("the picture editor", () => {
  test("a double tap picks once, and the profile that comes back stays still", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Profile" }).click();
    // The row is measured now, while the profile is on top, because the tap is later aimed at the
    // same height through the editor covering it.
    const row = await editPicture(page).boundingBox();
    expect(row).not.toBeNull();
    await editPicture(page).click();
    await expect(page.getByRole("button", { name: /^Choose profile picture/ })).toHaveCount(18);
    // Counts the animations of the page element itself; without the subtree option, those of its
    // descendants are left out.
    const running = (depth: number) =>
      page
        .locator(`[data-page-depth='${depth}']`)
        .evaluate((element) => element.getAnimations().length);
    // Measured once the editor has come to rest, and takes taps.
    await expect.poll(() => running(2)).toBe(0);
    await pageOpened(page);
    // A point of a picture over the place where the profile's row will be.
    const rowMiddle = (row?.y ?? 0) + (row?.height ?? 0) / 2;
    // Takes the first picture whose box spans the row's middle, and keeps that height rather than
    // the picture's own centre. With a row at y 300 and 60 high, the middle is 330: a picture from
    // 280 to 380 fits and is tapped at y 330.
    const [x, y] = await page.evaluate((middle) => {
      for (const choice of document.querySelectorAll(".edit-profil-choice")) {
        const box = choice.getBoundingClientRect();
        if (box.top <= middle && middle <= box.bottom) return [box.x + box.width / 2, middle];
      }
      return [0, 0];
    }, rowMiddle);
    // Asks what is really on top at the point. This also guards the [0, 0] given when no picture
    // spans the row, before any tap is made there.
    const picked = await page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest("button")?.ariaLabel ?? null,
      [x, y],
    );
    expect(picked).toMatch(/^Choose profile picture \d+$/);

    // The first click picks and closes the editor; the second falls where the Edit Picture row
    // comes back, and would open the editor again if it were acted on.
    await page.mouse.dblclick(x, y);
    await expect(editPicture(page)).toBeVisible();
    await expect(page.getByRole("button", { name: /^Choose profile picture/ })).toHaveCount(0);
    await expect(page.getByRole("textbox", { name: "Name" })).toHaveCount(0);
    // Read once and not polled: polling would wait for a running animation to end and so hide the
    // very movement this looks for.
    expect(await running(1)).toBe(0);
    await expect(home.pages(page)).toHaveCount(2);
    // Which picture lies over the row depends on the layout, so only the form of the stored path
    // is checked.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.userPicture"))).toMatch(
      /^assets\/images\/(pic|profil_)\d+\.jpg$/,
    );
    // One entry for the profile, none left by the editor.
    await expect.poll(() => historyState(page)).toEqual({ tolvaneDepth: 1 });
  });
});

test.describe("the keyboard", () => {
  test("Escape closes the menu first, then the top page, and never leaves Home", async ({
    page,
  }) => {
    await openHome(page);
    await menuButton(page).click();
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByText("Temperature Unit", { exact: true })).toBeVisible();
    // Each Escape takes off one layer: first Settings, then the menu below it, and the third finds
    // nothing to close.
    await page.keyboard.press("Escape");
    await expect(page.getByText("Temperature Unit", { exact: true })).toHaveCount(0);
    // The menu was left open below the closed page.
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "true");
    await page.keyboard.press("Escape");
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
    await expect(home.pages(page)).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expect(home.pages(page)).toHaveCount(1);
    await expect(page).not.toHaveURL("about:blank");
    expect(await historyState(page)).toEqual({ tolvaneDepth: 0 });
  });

  test("with the menu open, Tab reaches its entries first, and a pushed page takes the focus", async ({
    page,
  }) => {
    await openHome(page);
    await menuButton(page).focus();
    await page.keyboard.press("Enter");
    // The render that shows the menu open also hands Tab to its entries, with no frame between.
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "true");
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Refresh" })).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(menuButton(page)).toBeFocused();
    // From the menu's button the order is Refresh, then Settings, hence two Tabs.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Settings" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Back" })).toBeFocused();
    await page.keyboard.press("Escape");
    // Closing a page hands the focus back to the entry that opened it, so a keyboard user goes on
    // from the same place.
    await expect(page.getByRole("button", { name: "Settings" })).toBeFocused();

    // About differs from Settings in where the focus goes: to its heading and not to the Back
    // arrow.
    await page.getByRole("button", { name: "About", exact: true }).press("Enter");
    await expect(page.getByRole("heading", { name: "About the Application" })).toBeFocused();
  });

  test("with the menu open, Tab goes from the last entry back to the menu's button", async ({
    page,
  }) => {
    await openHome(page);
    await menuButton(page).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "About", exact: true }).focus();
    // The menu's button belongs to the loop: Tab from the last entry wraps to it, and Shift+Tab
    // from it returns to that entry.
    await page.keyboard.press("Tab");
    await expect(menuButton(page)).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(page.getByRole("button", { name: "About", exact: true })).toBeFocused();
  });

  test("Edit Name opened with Enter puts the focus in the field; opened by a tap, it does not", async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Profile" }).click();
    // A locator's press focuses the button and then sends the key, so the page is opened by the
    // keyboard with no pointer involved.
    await editName(page).press("Enter");
    const field = page.getByRole("textbox", { name: "Name" });
    await expect(field).toBeFocused();
    // The keys go to whatever holds the focus, not to a named field, so the value proves that
    // typing works at once.
    await page.keyboard.type("Ada");
    await expect(field).toHaveValue("Ada");
    await page.keyboard.press("Escape");
    await editName(page).click();
    // Waiting for the field to show first means the focus check looks at an opened page, not at
    // one still to come.
    await expect(field).toBeVisible();
    await expect(field).not.toBeFocused();
  });

  test("Enter in the name field saves, as the button does", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Profile" }).click();
    await editName(page).click();
    const field = page.getByRole("textbox", { name: "Name" });
    // The field does not take the focus by itself: the phone's keyboard stays down.
    await expect(field).not.toBeFocused();
    await field.fill("Yasmine");
    await field.press("Enter");
    await expect(field).toHaveCount(0);
    await expect(page.getByText("Yasmine", { exact: true })).toBeVisible();
    // The profile could show the new name from memory alone; the stored value shows that it was
    // written as well.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.userName"))).toBe(
      "Yasmine",
    );
  });
});
