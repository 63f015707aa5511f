/*
 * Drives the app's screens as a user would, by role and visible text, in English and in French.
 * The tests follow the profile's name and picture through storage and a reload, the scrolling of
 * long pages on a short screen, the settings and about pages, and the back action that closes one
 * layer at a time. Every group fixes the language and the position, because texts and start-up
 * depend on them. Each test starts again from Home in a fresh browser context, so nothing stored
 * carries over.
 */
import { expect, test, type Page } from "@playwright/test";

/**
 * Spread into each group's settings. The permission is granted in advance, so no prompt can hold
 * up the start, and the time zone is fixed whatever the machine's own is.
 */
const position = {
  permissions: ["geolocation"],
  geolocation: { latitude: 35.77, longitude: -5.8 },
  timezoneId: "Africa/Casablanca",
};

/**
 * Matches the button in either language, and is anchored so that a longer label containing the
 * word does not match.
 */
function homePicture(page: Page) {
  return page.getByRole("button", { name: /^(Profile|Profil)$/ }).locator("img");
}

async function openMenu(page: Page, name: string) {
  await page.getByRole("button", { name }).click();
}

test.describe("profile in English", () => {
  test.use({ locale: "en-US", ...position });

  test("a new name and picture are kept across a restart, on Home and on the profile", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Profile" }).click();
    // The profile's own reader replaces Home's defaults when nothing is stored.
    await expect(page.getByText("Lumo", { exact: true })).toBeVisible();

    await page.getByRole("button", { name: "Edit Name" }).click();
    const field = page.getByRole("textbox", { name: "Name" });
    // The name shown is only a default: nothing has been stored yet, so the field starts empty
    // with its placeholder.
    await expect(field).toHaveValue("");
    await expect(field).toHaveAttribute("placeholder", "Enter your name");
    await expect(field).not.toBeFocused();
    await field.fill("Noor 🌙");
    await page.getByRole("button", { name: "Saved" }).click();
    await expect(page.getByText("Noor 🌙", { exact: true })).toBeVisible();

    await page.getByRole("button", { name: "Edit Picture" }).click();
    await expect(page.getByRole("button", { name: /^Choose profile picture/ })).toHaveCount(18);
    await page.getByRole("button", { name: "Choose profile picture 7", exact: true }).click();
    const profilePicture = page.getByRole("img", { name: "Your profile picture" });
    // The number in the label is the place in the chooser, not the file's number: choice 7 is
    // pic4.jpg.
    await expect(profilePicture).toHaveAttribute("src", "assets/images/pic4.jpg");

    await page.getByRole("button", { name: "Back" }).click();
    await expect(homePicture(page)).toHaveAttribute("src", "assets/images/pic4.jpg");

    // Stands for a restart: what the page held in memory is lost, and only what was stored can
    // bring the name and picture back.
    await page.reload();
    await expect(homePicture(page)).toHaveAttribute("src", "assets/images/pic4.jpg");
    await page.getByRole("button", { name: "Profile" }).click();
    await expect(page.getByText("Noor 🌙", { exact: true })).toBeVisible();
    await expect(profilePicture).toHaveAttribute("src", "assets/images/pic4.jpg");
  });

  test("the name field holds at most twenty characters as a person counts them", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Edit Name" }).click();
    const field = page.getByRole("textbox", { name: "Name" });
    await field.click();
    // Ten pairs make twenty visible characters, and the "x" is the twenty-first, so it is dropped.
    // An emoji takes two UTF-16 units, so the pairs hold at least thirty; a limit counted in units
    // would cut the text too early.
    await page.keyboard.type("é😀".repeat(10) + "x");
    await expect(field).toHaveValue("é😀".repeat(10));
  });
});

test.describe("on a short screen", () => {
  test.use({ locale: "en-US", ...position, viewport: { width: 360, height: 640 } });

  // True only if the content is taller than its box and the box really moved. The browser limits
  // scrollTop to the furthest position, so setting it to the full height goes to the end.
  async function scrollsToEnd(page: Page) {
    return page.getByRole("main").evaluate((element) => {
      const scrollable = element.scrollHeight > element.clientHeight;
      element.scrollTop = element.scrollHeight;
      return scrollable && element.scrollTop > 0;
    });
  }

  test("the picture chooser scrolls to its last row", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Edit Picture" }).click();
    const last = page.getByRole("button", { name: "Choose profile picture 18" });
    await expect(last).toBeVisible();
    expect(await scrollsToEnd(page)).toBe(true);
    // The earlier visibility check passes for a button below the fold as well; this one needs it
    // inside the screen after the scroll.
    await expect(last).toBeInViewport();
  });

  test("the about page is 1000 high and scrolls", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Open the menu" }).click();
    await page.getByRole("button", { name: "About", exact: true }).click();
    await expect(page.getByText("Version: 2.1", { exact: true })).toBeVisible();
    // The page slides in: a box measured through the moving transform is off by a float's
    // rounding, so measure once the entrance is over.
    await page.evaluate(() =>
      Promise.all(
        document.getAnimations().map((animation) => animation.finished.catch(() => null)),
      ),
    );
    const height = await page
      .locator(".about-content")
      .evaluate((element) => element.getBoundingClientRect().height);
    expect(height).toBe(1000);
    expect(await scrollsToEnd(page)).toBe(true);
  });
});

test.describe("settings and about in French", () => {
  test.use({ locale: "fr-FR", ...position });

  test("settings answer that they are unavailable", async ({ page }) => {
    await page.goto("/");
    await openMenu(page, "Ouvrir le menu");
    await page.getByRole("button", { name: "Paramètres" }).click();
    const unit = page.getByRole("combobox", { name: "Unité de Température" });
    await expect(unit).toHaveValue("Celsius");
    await unit.selectOption("Fahrenheit");
    await expect(unit).toHaveValue("Fahrenheit");
    await expect(page.getByText("Actuellement indisponible").first()).toBeVisible();
    await expect(page.getByRole("button", { name: "Changer de Pays" })).toBeVisible();

    await page.getByRole("button", { name: "Retour" }).click();
    // Waits for the settings to be gone, so that the next check reads a newly opened page and not
    // the one being closed.
    await expect(unit).toHaveCount(0);
    await page.getByRole("button", { name: "Paramètres" }).click();
    // The choice of Fahrenheit was shown but not kept: reopening starts from Celsius again.
    await expect(page.getByRole("combobox", { name: "Unité de Température" })).toHaveValue(
      "Celsius",
    );
  });

  test("about shows the French presentation with its empty line", async ({ page }) => {
    await page.goto("/");
    await openMenu(page, "Ouvrir le menu");
    await page.getByRole("button", { name: "À Propos" }).click();
    await expect(page.getByRole("heading", { name: "À Propos de l'application" })).toBeVisible();
    await expect(page.getByText("Version: 2.1", { exact: true })).toBeVisible();
    const description = page.getByText(/^Tolvane, l'application météo innovante/);
    await expect(description).toBeVisible();
    // The rendered text keeps the empty line between the two paragraphs.
    const rendered = await description.evaluate((element) => (element as HTMLElement).innerText);
    // Splitting at an empty line gives two parts for "first, empty line, second", and just one if
    // the line breaks were collapsed. innerText is used because it follows the layout, where
    // textContent would return the breaks even when they are not drawn.
    expect(rendered.split(/\n\s*\n/)).toHaveLength(2);
  });
});

test.describe("the device's back action", () => {
  test.use({ locale: "en-US", ...position });

  // The menu's label, and a text that tells the opened page from the menu behind it.
  const fromMenu = [
    { entry: "Settings", shown: "Temperature Unit" },
    { entry: "About", shown: "About the Application" },
  ];
  for (const { entry, shown } of fromMenu) {
    test(`closes ${entry}`, async ({ page }) => {
      await page.goto("/");
      await openMenu(page, "Open the menu");
      await page.getByRole("button", { name: entry, exact: true }).click();
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      // Browser history stands in for the device's back action, so each layer needs a history
      // entry of its own.
      await page.goBack();
      await expect(page.getByText(shown, { exact: true })).toHaveCount(0);
      // Back undoes one step only: the menu the page was opened from is open again, not Home with
      // the menu closed.
      await expect(page.getByRole("button", { name: "Close the menu" })).toBeVisible();
    });
  }

  test("closes the weather detail", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: /^Humidity/ }).click();
    await expect(page.getByText(/^AQI : Air Quality Index$/)).toBeVisible();
    await page.goBack();
    await expect(page.getByText(/^AQI : Air Quality Index$/)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
  });

  test("closes the editors without saving, then the profile", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Edit Name" }).click();
    await page.getByRole("textbox", { name: "Name" }).fill("Not saved");
    // The first of three steps back. It closes the editor alone, and the typed name is dropped
    // with it.
    await page.goBack();
    await expect(page.getByRole("textbox")).toHaveCount(0);
    await expect(page.getByText("Lumo", { exact: true })).toBeVisible();

    await page.getByRole("button", { name: "Edit Picture" }).click();
    // The exact match matters for number 1: as a substring the label would also fit 10 to 18, and
    // a locator that finds several elements fails.
    await expect(
      page.getByRole("button", { name: "Choose profile picture 1", exact: true }),
    ).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("button", { name: /^Choose profile picture/ })).toHaveCount(0);
    await expect(page.getByRole("img", { name: "Your profile picture" })).toHaveAttribute(
      "src",
      "assets/images/pic1.jpg",
    );

    // Both editors have used up their own steps, so this one leaves the profile for Home.
    await page.goBack();
    await expect(page.getByRole("button", { name: "Edit Name" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.userName"));
    // Null means that the key was never written, which is stricter than an empty or unchanged name
    // on the screen.
    expect(stored).toBeNull();
  });
});
