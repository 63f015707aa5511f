/*
 * Renders the picture page on a fake platform and checks what it shows, what a pick writes and
 * shares, and how its names follow the language. A new fake is installed before each test, and the
 * assertions read its preference store, its list of writes and its status bar afterwards. Picks go
 * through the rendered buttons, so the click, the write, the provider update and the closing of
 * the page are exercised together.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LocalizationScope } from "../../l10n";
import { Navigator } from "../../navigation";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../../tests/support/platform";
import { AppProvider, AppProviderHolder } from "../../provider";
import { renderScreen } from "../../../tests/support/renderScreen";
import { EditProfil } from "./EditProfil";

/**
 * Left and right picture of each row, top to bottom. The pairs are written out instead of being
 * taken from the app's lists, so a change of order there fails the test. The right column starts
 * with pic11 and only then runs from profil_1 to profil_8.
 */
const ROWS: readonly (readonly [string, string])[] = [
  ["pic1", "pic11"],
  ["pic2", "profil_1"],
  ["pic3", "profil_2"],
  ["pic4", "profil_3"],
  ["pic5", "profil_4"],
  ["pic6", "profil_5"],
  ["pic7", "profil_6"],
  ["pic8", "profil_7"],
  ["pic9", "profil_8"],
];

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * The picture is set before the page renders and before a test adds its listener, so this update
 * is not counted among the notifications.
 */
function withPicture(picture: string): AppProvider {
  const provider = new AppProvider();
  provider.updatePicture(picture);
  return provider;
}

describe("EditProfil pictures", () => {
  it("shows the 18 pictures in nine rows, in the table's order", () => {
    renderScreen(<EditProfil />);
    const rows = screen.getAllByRole("listitem");
    expect(rows).toHaveLength(9);
    const shown = rows.map((row) =>
      Array.from(row.querySelectorAll("img"), (img) => img.getAttribute("src")),
    );
    expect(shown).toEqual(
      ROWS.map(([left, right]) => [`assets/images/${left}.jpg`, `assets/images/${right}.jpg`]),
    );
    const all = screen.getAllByRole("img").map((img) => img.getAttribute("src"));
    expect(all).toHaveLength(18);
    expect(all).not.toContain("assets/images/pic10.jpg");
    expect(all).not.toContain("assets/images/profil_9.jpg");
  });

  it("names every picture and its button", () => {
    renderScreen(<EditProfil />);
    expect(screen.getAllByRole("button")).toHaveLength(18);
    // Numbers run left to right, then down: the left picture of the second row is 2 * 1 + 1 = 3,
    // which is pic2.
    expect(screen.getByRole("button", { name: "Choose profile picture 3" })).toContainElement(
      screen.getByRole("img", { name: "Profile picture 3" }),
    );
    expect(screen.getByRole("img", { name: "Profile picture 3" })).toHaveAttribute(
      "src",
      "assets/images/pic2.jpg",
    );
  });

  it("names them in French", () => {
    renderScreen(<EditProfil />, { language: "fr" });
    expect(
      screen.getByRole("button", { name: "Choisir la photo de profil 18" }),
    ).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Photo de profil 18" })).toBeInTheDocument();
  });

  it("sets a transparent status bar with dark icons", () => {
    // Starts from light icons, so the dark ones expected below can only result from the rendering.
    fake.statusBar.setIcons(false);
    renderScreen(<EditProfil />);
    expect(fake.statusBar.current()).toEqual({ transparent: true, darkIcons: true });
  });
});

describe("EditProfil pick", () => {
  // Picture 5 is pic3, the one the provider starts with: picking it again must still write once,
  // notify once and close the page.
  it.each([
    ["the right picture of row 9", "Choose profile picture 18", "assets/images/profil_8.jpg"],
    ["the left picture of row 1", "Choose profile picture 1", "assets/images/pic1.jpg"],
    ["the picture already held", "Choose profile picture 5", "assets/images/pic3.jpg"],
  ])("stores %s, shares it and closes", async (_case, name, picture) => {
    const user = userEvent.setup();
    const { provider } = renderScreen(<EditProfil />, {
      provider: withPicture("assets/images/pic3.jpg"),
    });
    const notified = vi.fn();
    provider.addListener(notified);
    await user.click(screen.getByRole("button", { name }));
    // The click handler starts the write without awaiting it, so the store has to be polled.
    await waitFor(() => {
      expect(fake.preferences.store.get("userPicture")).toBe(picture);
    });
    expect(fake.preferences.writes).toEqual([["userPicture", picture]]);
    expect(provider.picture).toBe(picture);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name })).toBeNull();
  });

  it("still changes the picture when the store refuses the write", async () => {
    fake.preferences.failWrites = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const user = userEvent.setup();
    const { provider } = renderScreen(<EditProfil />);
    await user.click(screen.getByRole("button", { name: "Choose profile picture 2" }));
    // The refused write's diagnostic is the last step of the pick.
    await waitFor(() => {
      expect(warn).toHaveBeenCalledTimes(1);
    });
    expect(provider.picture).toBe("assets/images/pic11.jpg");
    // The store stays empty while the provider already holds the new picture: the pick does not
    // depend on the outcome of the write.
    expect(fake.preferences.store.size).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("changes nothing when left by the device's back action", async () => {
    const { provider } = renderScreen(<EditProfil />, {
      provider: withPicture("assets/images/pic3.jpg"),
    });
    act(() => {
      fake.backButton.press();
    });
    // A pick on the way out would have started its write by the time the page is gone.
    await waitFor(() => {
      expect(screen.queryAllByRole("button")).toHaveLength(0);
    });
    expect(provider.picture).toBe("assets/images/pic3.jpg");
    expect(fake.preferences.writes).toEqual([]);
  });
});

describe("EditProfil and the device's language", () => {
  it("renames its pictures at once when the language changes", () => {
    // The spy replaces the getter, so a later return value changes what the next read sees. The
    // app looks again only when the languagechange event arrives.
    const languages = vi.spyOn(navigator, "languages", "get").mockReturnValue(["en-US"]);
    render(
      <AppProviderHolder>
        <LocalizationScope>
          <Navigator home={<EditProfil />} />
        </LocalizationScope>
      </AppProviderHolder>,
    );
    expect(screen.getByRole("button", { name: "Choose profile picture 1" })).toBeInTheDocument();
    languages.mockReturnValue(["fr-FR"]);
    act(() => {
      window.dispatchEvent(new Event("languagechange"));
    });
    // Read without waiting: the new names must be in place as soon as act returns.
    expect(
      screen.getByRole("button", { name: "Choisir la photo de profil 1" }),
    ).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Photo de profil 1" })).toBeInTheDocument();
  });
});
