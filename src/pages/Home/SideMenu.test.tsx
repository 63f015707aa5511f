import { fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../tests/support/renderScreen";
import { SideMenu } from "./SideMenu";

const nothing = () => undefined;

/** The menu behind a card whose first controls Tab must pass over (hidden, disabled). */
function MenuAndCard() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <SideMenu
        open={open}
        cityName="Tanger"
        label="Menu"
        onRefresh={nothing}
        onSettings={nothing}
        onRateUs={nothing}
        onShare={nothing}
        onAbout={nothing}
        onClose={() => {
          setOpen(false);
        }}
      />
      <section>
        <button type="button" hidden>
          hidden
        </button>
        <button type="button" disabled>
          disabled
        </button>
        <button
          type="button"
          onClick={() => {
            setOpen(!open);
          }}
        >
          menu button
        </button>
        <button type="button">Profile</button>
      </section>
    </>
  );
}

const button = (name: string) => screen.getByRole("button", { name });

/**
 * Sends the key from the focused element, or from the body when nothing has focus.
 */
function tab(shift = false): void {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Tab", shiftKey: shift });
}

// The cycle holds six stops, the menu's button at 0 and About at 5. Shift+Tab from the button
// gives (0 - 1 + 6) % 6 = 5, and Tab from About gives (5 + 1 + 6) % 6 = 0.
describe("the open menu's Tab cycle", () => {
  it.each<[string, string, boolean, string]>([
    ["from the menu's button to the first entry", "menu button", false, "Refresh"],
    ["from the first entry back to the menu's button", "Refresh", true, "menu button"],
    ["from one entry to the next", "Refresh", false, "Settings"],
    ["from the last entry round to the menu's button", "About", false, "menu button"],
    ["from the menu's button back to the last entry", "menu button", true, "About"],
  ])("goes %s", (_case, from, shift, to) => {
    renderScreen(<MenuAndCard />);
    fireEvent.click(button("menu button"));
    // A fired click does not move focus, so the starting control is focused explicitly.
    button(from).focus();
    tab(shift);
    expect(document.activeElement).toBe(button(to));
  });

  it("leaves Tab alone while the menu is closed", () => {
    renderScreen(<MenuAndCard />);
    const menuButton = button("menu button");
    menuButton.focus();
    tab();
    expect(document.activeElement).toBe(menuButton);
  });

  it("takes Tab in the very render that opens the menu, before the next frame", async () => {
    renderScreen(<MenuAndCard />);
    const menu = screen.getByRole("navigation", { hidden: true });
    const menuButton = button("menu button");
    menuButton.focus();
    // Opened outside the test's act(), which would run every pending effect at once.
    const opened = new Promise<void>((resolve) => {
      // The callback is a microtask, so it runs after the commit that removed `inert`, layout
      // effects included.
      new MutationObserver(() => {
        if (!menu.hasAttribute("inert")) resolve();
      }).observe(menu, { attributes: true });
    });
    menuButton.click();
    await opened;
    // Dispatched natively because `fireEvent` wraps the event in act(), which could flush a late
    // effect and hide the delay being tested.
    menuButton.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(button("Refresh"));
  });
});
