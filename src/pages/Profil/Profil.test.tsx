/*
 * Renders the profile screen on a fake platform and checks three things: how the stored name and
 * picture reach the shared provider, how the status-bar icons follow the screen's life, and how
 * the two rows lead to an editor and back. Values go into the fake's store or a prepared provider
 * before rendering, because the screen starts its reload on opening. That reload is asynchronous
 * and sets the picture last, so most tests wait for the picture before they assert anything else.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../../tests/support/platform";
import { AppProvider, ImageData } from "../../provider";
import { renderScreen } from "../../../tests/support/renderScreen";
import { Profil } from "./Profil";

let fake: FakePlatform;
beforeEach(() => {
  // The fake has to be installed before a test renders, since the screen reaches the store and the
  // status bar through the installed platform.
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * The lookup goes by the English label, so it throws in a French render instead of returning null.
 */
function shownPicture(): string | null {
  return screen.getByRole("img", { name: "Your profile picture" }).getAttribute("src");
}

/** initUser sets the picture last: once it is shown, the reload has run to its end. */
async function pictureShown(picture = "assets/images/pic1.jpg"): Promise<void> {
  // The assertion is retried until it passes, which gives the pending store reads time to settle.
  await waitFor(() => {
    expect(shownPicture()).toBe(picture);
  });
}

/** What Home's own start-up has put into the shared state on a first start. */
function afterHomeStart(): AppProvider {
  const provider = new AppProvider();
  provider.updatePicture("assets/images/profil_8.jpg");
  provider.updateName("User");
  return provider;
}

describe("Profil profile", () => {
  it("shows Home's values at first, then the profile's own defaults when nothing is stored", async () => {
    const { provider } = renderScreen(<Profil />, { provider: afterHomeStart() });
    // Both store reads are still pending right after rendering, so these two checks must stay
    // ahead of the first await.
    expect(screen.getByText("User")).toBeInTheDocument();
    expect(shownPicture()).toBe("assets/images/profil_8.jpg");
    await pictureShown();
    expect(screen.getByText("Lumo")).toBeInTheDocument();
    expect([provider.name, provider.picture]).toEqual(["Lumo", "assets/images/pic1.jpg"]);
  });

  // Only a missing value falls back to a default: the empty name stays empty instead of becoming
  // "Lumo", and the spaces around "x" are not trimmed.
  it.each([
    ["Ana", "assets/images/profil_3.jpg"],
    ["", "assets/images/pic7.jpg"],
    ["  x  ", "assets/images/pic1.jpg"],
  ])("shows the stored name %j and picture %s unchanged", async (name, picture) => {
    fake.preferences.store.set("userName", name);
    fake.preferences.store.set("userPicture", picture);
    const { provider } = renderScreen(<Profil />, { provider: afterHomeStart() });
    await pictureShown(picture);
    expect(provider.name).toBe(name);
    expect(provider.picture).toBe(picture);
    expect(shownPicture()).toBe(picture);
    // The raw text content is compared because the library's text queries trim spaces by default
    // and would not tell "  x  " from "x".
    expect(screen.getByRole("main").querySelector(".profil-name")?.textContent).toBe(name);
  });

  it("reads the name first, then the picture, one notification each", async () => {
    fake.preferences.store.set("userName", "Ana");
    const provider = new AppProvider();
    const seen: string[] = [];
    // Each notification records the name and picture of that moment, so the list proves both the
    // order and the number of updates. The first entry still has the provider's initial picture,
    // as only the name has been set by then.
    provider.addListener(() => seen.push(`${provider.name}|${provider.picture}`));
    const read = vi.spyOn(fake.preferences, "get");
    renderScreen(<Profil />, { provider });
    await pictureShown();
    // Both reads start together, yet the key order is fixed: each call to the store is made before
    // its reader first waits.
    expect(read.mock.calls.map(([key]) => key)).toEqual(["userName", "userPicture"]);
    expect(seen).toEqual(["Ana|assets/images/vide.png", "Ana|assets/images/pic1.jpg"]);
  });

  it("treats a store that cannot be read as empty", async () => {
    // Both reads reject, and each rejection is turned into null, so the same defaults apply as for
    // an empty store.
    vi.spyOn(fake.preferences, "get").mockRejectedValue(new Error("unreadable"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { provider } = renderScreen(<Profil />, { provider: afterHomeStart() });
    await pictureShown();
    expect([provider.name, provider.picture]).toEqual(["Lumo", "assets/images/pic1.jpg"]);
    expect(warn).toHaveBeenCalled();
  });

  it("reads the stored profile once per opening, also in StrictMode", async () => {
    const read = vi.spyOn(fake.preferences, "get");
    renderScreen(<Profil />, { strict: true });
    await pictureShown();
    // Two calls are one per key; a second reload caused by StrictMode's double mounting would make
    // it four.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("reads the rows in French", () => {
    renderScreen(<Profil />, { language: "fr" });
    expect(screen.getByRole("button", { name: "Modifier le Nom" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Modifier la Photo" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retour" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Votre photo de profil" })).toBeInTheDocument();
  });
});

describe("Profil status bar", () => {
  function themed(isDark: boolean): AppProvider {
    const provider = new AppProvider();
    // The background goes in before rendering; its isDark flag is what decides the icons once the
    // screen has been removed.
    provider.updateData(new ImageData(0xff000000, "https://x/y.jpg", isDark, false));
    return provider;
  }

  it("sets dark icons at every build", async () => {
    renderScreen(<Profil />);
    expect(fake.statusBar.current().darkIcons).toBe(true);
    // The icons are turned light by hand, so finding them dark again can only come from a rebuild
    // after this point.
    fake.statusBar.setIcons(false);
    // initUser's two updates rebuild the screen.
    await pictureShown();
    expect(fake.statusBar.current().darkIcons).toBe(true);
  });

  // With isDark true the icons go light and then dark; with false they end light, so the first
  // recorded call and the final state are checked separately.
  it.each([
    [true, true],
    [false, false],
  ])("back arrow: light icons, then by isDark %s when removed", async (isDark, darkIcons) => {
    const user = userEvent.setup();
    renderScreen(<Profil />, { provider: themed(isDark) });
    await pictureShown();
    // Calls made while the screen was open are counted here, so the slice below holds just those
    // that closing it caused.
    const before = fake.statusBar.calls.length;
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("button", { name: "Edit Name" })).toBeNull();
    const after = fake.statusBar.calls.slice(before).map((call) => call.darkIcons);
    // The arrow's own step before closing comes first and asks for light icons whatever isDark is.
    expect(after[0]).toBe(false);
    expect(fake.statusBar.current().darkIcons).toBe(darkIcons);
  });

  it.each([true, false])("device back with isDark %s restores the background's look", (isDark) => {
    renderScreen(<Profil />, { provider: themed(isDark) });
    // The press comes from outside React's event handling, so act applies the resulting updates
    // before the checks below.
    act(() => {
      fake.backButton.press();
    });
    expect(screen.queryByRole("button", { name: "Edit Name" })).toBeNull();
    expect(fake.statusBar.current().darkIcons).toBe(isDark);
  });
});

describe("Profil rows", () => {
  it("opens the name editor, and shows the saved name on coming back", async () => {
    const user = userEvent.setup();
    const { provider } = renderScreen(<Profil />);
    // Without this wait a late reload could still write the default name over the one typed below.
    await pictureShown();
    await user.click(screen.getByRole("button", { name: "Edit Name" }));
    const field = screen.getByRole("textbox", { name: "Name" });
    await user.type(field, "Noor");
    await user.click(screen.getByRole("button", { name: "Saved" }));
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText("Noor")).toBeVisible();
    expect(provider.name).toBe("Noor");
  });

  it("opens the picture chooser, and shows the picked picture on coming back", async () => {
    const user = userEvent.setup();
    renderScreen(<Profil />);
    await pictureShown();
    await user.click(screen.getByRole("button", { name: "Edit Picture" }));
    // The number in the button's label is not the one in the file name: choice 18 gives
    // profil_8.jpg.
    await user.click(screen.getByRole("button", { name: "Choose profile picture 18" }));
    expect(screen.queryByRole("button", { name: /Choose/ })).toBeNull();
    expect(shownPicture()).toBe("assets/images/profil_8.jpg");
    // Picking a picture leaves the name at the default the reload set.
    expect(within(screen.getByRole("main")).getByText("Lumo")).toBeInTheDocument();
  });
});
