import { expect, test, type Page } from "@playwright/test";
import { STORED_PROFILE, storeProfile, storedProfile, watchPage } from "./support/appWatch";
import { AT_THE_FIXED_PLACE, home, tourTheApp } from "./support/homeScreen";

test.use(AT_THE_FIXED_PLACE);

/** A full store: every write is refused as the browser refuses it. */
function quotaExceeded(): void {
  Storage.prototype.setItem = () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
}

/** Storage switched off (site data blocked): merely reaching the store throws. */
function storageDisabled(): void {
  for (const name of ["localStorage", "sessionStorage"]) {
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        throw new DOMException("Access is denied for this document.", "SecurityError");
      },
    });
  }
}

async function saveName(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Edit Name" }).click();
  await page.getByRole("textbox", { name: "Name" }).fill(name);
  await page.getByRole("button", { name: "Saved" }).click();
  // The running app has the new name at once.
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await page.goBack();
}

test("a full store: the name changes for the running app, the stored one stays", async ({
  page,
}) => {
  const watch = await watchPage(page);
  await storeProfile(page);
  await page.addInitScript(quotaExceeded);
  await page.goto("/");
  await expect(home.label(page)).toHaveText("Tanger");

  await saveName(page, "Amal");
  await expect.poll(() => watch.stopped()).toEqual(["userName write"]);
  expect(watch.diagnostics.filter((line) => line.includes("QuotaExceededError"))).toHaveLength(1);
  expect(await storedProfile(page)).toEqual(STORED_PROFILE);
  // Reopening the profile reads the store again: the unwritten name is what it gets.
  await tourTheApp(page, "Amal");
  expect(await watch.escaped()).toEqual([]);

  // The next run starts from what the store really holds.
  await page.reload();
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(
    page.getByText(STORED_PROFILE["CapacitorStorage.userName"], { exact: true }),
  ).toBeVisible();
  expect(await storedProfile(page)).toEqual(STORED_PROFILE);
});

test("storage switched off: defaults are read, the name still changes, nothing crashes", async ({
  page,
}) => {
  const watch = await watchPage(page);
  await page.addInitScript(storageDisabled);
  await page.goto("/");
  await expect(home.label(page)).toHaveText("Tanger");
  await expect(home.temperature(page)).toHaveText("16º");
  await expect(page.getByRole("button", { name: "Profile" }).locator("img")).toHaveAttribute(
    "src",
    "assets/images/profil_8.jpg",
  );

  await saveName(page, "Amal");
  await expect.poll(() => watch.stopped()).toEqual(["userName write"]);
  expect(watch.diagnostics.filter((line) => line.includes("SecurityError"))).toHaveLength(1);

  // A new Home and a new profile read the name the running app was given.
  await page.getByRole("button", { name: "Open the menu" }).click();
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(home.pages(page)).toHaveCount(2);
  await expect(home.label(page)).toHaveText("Tanger");
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByText("Amal", { exact: true })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await page.getByRole("button", { name: "Close the menu" }).click();
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByText("Amal", { exact: true })).toBeVisible();
  await page.goBack();
  expect(watch.stopped()).toEqual(["userName write"]);
  expect(await watch.escaped()).toEqual([]);
});
