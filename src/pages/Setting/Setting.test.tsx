/*
 * Renders the settings screen on a fake platform and checks that the unit list and the country row
 * answer with a toast while nothing is stored. The fake records toasts, store writes and
 * status-bar calls, so a test can also prove that something did not happen.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../../tests/support/platform";
import { renderScreen } from "../../../tests/support/renderScreen";
import { Setting } from "./Setting";

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * The label defaults to the English one; a French render has to pass its own, or the lookup
 * throws.
 */
function unitList(name = "Temperature Unit"): HTMLSelectElement {
  return screen.getByRole<HTMLSelectElement>("combobox", { name });
}

describe("Setting unit list", () => {
  it("offers Celsius and Fahrenheit, starting at Celsius", () => {
    renderScreen(<Setting />);
    expect(unitList().value).toBe("Celsius");
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Celsius",
      "Fahrenheit",
    ]);
  });

  it("keeps Fahrenheit on show with the toast, and Celsius says nothing", async () => {
    const user = userEvent.setup();
    renderScreen(<Setting />);
    await user.selectOptions(unitList(), "Fahrenheit");
    expect(unitList().value).toBe("Fahrenheit");
    expect(fake.toast.shown).toEqual(["Currently Unavailable"]);
    await user.selectOptions(unitList(), "Celsius");
    expect(unitList().value).toBe("Celsius");
    // The list still holds the single toast from Fahrenheit, so going back to Celsius added none.
    expect(fake.toast.shown).toEqual(["Currently Unavailable"]);
  });

  it("starts at Celsius again on the next opening and stores nothing", async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<Setting />);
    await user.selectOptions(unitList(), "Fahrenheit");
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("combobox")).toBeNull();
    // Pushing the screen again mounts a new one, whose choice starts from the first unit instead
    // of the Fahrenheit picked before.
    navigator().push(<Setting />);
    expect(await screen.findByRole("combobox")).toHaveValue("Celsius");
    expect(fake.preferences.writes).toEqual([]);
    // Opening, closing and reopening this screen leaves the status bar alone, unlike the profile
    // and weather detail screens.
    expect(fake.statusBar.calls).toEqual([]);
  });
});

describe("Setting change country", () => {
  it("gives one toast per tap", async () => {
    const user = userEvent.setup();
    renderScreen(<Setting />);
    const row = screen.getByRole("button", { name: "Change Country" });
    await user.click(row);
    await user.click(row);
    await user.click(row);
    // Three quick taps give three toasts; repeats are neither merged nor dropped.
    expect(fake.toast.shown).toEqual(Array<string>(3).fill("Currently Unavailable"));
  });

  it("does not let a failing toast escape", async () => {
    vi.spyOn(fake.toast, "show").mockRejectedValue(new Error("no toast"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const user = userEvent.setup();
    renderScreen(<Setting />);
    await user.click(screen.getByRole("button", { name: "Change Country" }));
    // The rejection is handled after the click has returned, so the warning has to be waited for.
    // A rejection left unhandled would make the test run fail.
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  it("reads in French; the units do not change", async () => {
    const user = userEvent.setup();
    renderScreen(<Setting />, { language: "fr" });
    expect(screen.getByText("Unité de Température")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Changer de Pays" }));
    await user.selectOptions(unitList("Unité de Température"), "Fahrenheit");
    // One toast comes from the country row and one from picking Fahrenheit, both in the language
    // of the screen.
    expect(fake.toast.shown).toEqual(["Actuellement indisponible", "Actuellement indisponible"]);
    // The unit names are fixed values in the code, not looked-up texts, so French shows the same
    // two.
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Celsius",
      "Fahrenheit",
    ]);
    expect(screen.getByRole("button", { name: "Retour" })).toBeInTheDocument();
  });
});
