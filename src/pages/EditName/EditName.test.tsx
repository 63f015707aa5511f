/*
 * Exercises the name screen as a user would: typing, pasting, composing, saving and leaving. A new
 * fake platform is installed before each test, and outcomes are read from three places: the field
 * itself, the provider's name and the fake's stored preferences. The first group covers the field
 * and its limit of twenty, the second what saving or leaving does.
 */
import { act, createEvent, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../../tests/support/platform";
import { AppProvider } from "../../provider";
import { renderScreen } from "../../../tests/support/renderScreen";
import { EditName } from "./EditName";

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * Looked up anew at each call, and throws when there is no text field; tests that expect the
 * screen to be closed use `queryByRole` instead.
 */
function field(): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>("textbox");
}

/**
 * A provider that already has a name, so a test can tell an unchanged name from one that was
 * replaced.
 */
function named(name: string): AppProvider {
  const provider = new AppProvider();
  provider.updateName(name);
  return provider;
}

describe("EditName field", () => {
  it("starts empty with the hint, unfocused, without capitalisation, even when a name is stored", () => {
    fake.preferences.store.set("userName", "Ana");
    renderScreen(<EditName />, { provider: named("Ana") });
    const input = field();
    expect(input.value).toBe("");
    expect(input).toHaveAttribute("placeholder", "Enter your name");
    expect(input).toHaveAttribute("autocapitalize", "off");
    expect(input).toHaveAttribute("autocorrect", "off");
    // A `maxlength` counts UTF-16 units, so a value of 20 would stop after ten emoji; the limit is
    // applied in code instead.
    expect(input).not.toHaveAttribute("maxlength");
    expect(document.activeElement).not.toBe(input);
    expect(screen.getByRole("button", { name: "Saved" })).toBeEnabled();
  });

  it("reads in French", () => {
    renderScreen(<EditName />, { language: "fr" });
    expect(field()).toHaveAttribute("placeholder", "Entrez votre nom");
    expect(screen.getByRole("button", { name: "Enregistrer" })).toBeEnabled();
    expect(screen.getByRole("textbox", { name: "Nom" })).toBeInTheDocument();
  });

  it.each([
    ["letters", "a"],
    ["emoji", "😀"],
    ["accented letters", "é"],
  ])("refuses the 21st of %s", async (_kind, character) => {
    const user = userEvent.setup();
    renderScreen(<EditName />);
    await user.type(field(), character.repeat(21));
    expect(field().value).toBe(character.repeat(20));
    // The caret is in UTF-16 units too: 20 for the letters, but 40 for the emoji, which take two
    // units each.
    expect(field().selectionStart).toBe(character.repeat(20).length);
  });

  it("accepts twenty emoji", async () => {
    const user = userEvent.setup();
    renderScreen(<EditName />);
    await user.type(field(), "😀".repeat(20));
    expect(field().value).toBe("😀".repeat(20));
  });

  it("keeps the caret where the refused letter was typed", async () => {
    const user = userEvent.setup();
    renderScreen(<EditName />);
    await user.type(field(), "abcdefghijklmnopqrst");
    field().setSelectionRange(3, 3);
    // The field briefly holds 21 letters with the caret at 4. Nothing of the insertion fits
    // between the 3 letters before it and the 17 after, so the old text returns with the caret at
    // 3, not at the end.
    await user.keyboard("Z");
    expect(field().value).toBe("abcdefghijklmnopqrst");
    expect(field().selectionStart).toBe(3);
  });

  it("cuts a long paste to twenty characters", async () => {
    const user = userEvent.setup();
    renderScreen(<EditName />);
    await user.click(field());
    await user.paste("Ünïcødé ñämé thät ïs tóó löng");
    // The twentieth character is the "s" of "ïs": 7 + 1 + 4 + 1 + 4 + 1 + 2.
    expect(field().value).toBe("Ünïcødé ñämé thät ïs");
  });

  it("waits for a composition to end before applying the limit", () => {
    renderScreen(<EditName />);
    const input = field();
    // Nineteen letters leave room for just one more when the composition starts.
    fireEvent.change(input, { target: { value: "a".repeat(19) } });
    // Dispatched by type: Preact listens to composition events in lower case, and jsdom's
    // elements have no oncomposition* property to tell Testing Library so.
    fireEvent(input, createEvent.compositionStart(input));
    fireEvent.change(input, { target: { value: "a".repeat(19) + "bon" } });
    // All 22 letters stay while the word is being composed; cutting them now would disturb the
    // input method.
    expect(input.value).toBe("a".repeat(19) + "bon");
    fireEvent(input, createEvent.compositionEnd(input));
    // The end compares with the text noted at the start, nineteen letters, so only the "b" of
    // "bon" fits.
    expect(input.value).toBe("a".repeat(19) + "b");
  });
});

describe("EditName save", () => {
  it.each([
    ["an empty name", ""],
    ["spaces around", "  Ana  "],
    ["twenty emoji", "😀".repeat(20)],
  ])("stores %s as typed, shares it and closes", async (_case, typed) => {
    const user = userEvent.setup();
    const { provider } = renderScreen(<EditName />, { provider: named("Ana") });
    // The empty case leaves the field as it opened, so saving replaces "Ana" with an empty name.
    if (typed !== "") await user.type(field(), typed);
    await user.click(screen.getByRole("button", { name: "Saved" }));
    await waitFor(() => {
      expect(fake.preferences.store.get("userName")).toBe(typed);
    });
    // Comparing the whole list proves a single write, with the spaces untrimmed.
    expect(fake.preferences.writes).toEqual([["userName", typed]]);
    expect(provider.name).toBe(typed);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("saves on Enter in the field, once, as the button does", async () => {
    const user = userEvent.setup();
    const { provider } = renderScreen(<EditName />, { provider: named("Ana") });
    // Enter submits the form, which runs the same handler as the button; a second run would show
    // as a second write.
    await user.type(field(), "Noor{Enter}");
    await waitFor(() => {
      expect(fake.preferences.store.get("userName")).toBe("Noor");
    });
    expect(fake.preferences.writes).toEqual([["userName", "Noor"]]);
    expect(provider.name).toBe("Noor");
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("still changes the name when the store refuses the write", async () => {
    // The save does not wait for the store, so the new name is shared and the screen closed
    // whatever becomes of the write.
    fake.preferences.failWrites = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const user = userEvent.setup();
    const { provider } = renderScreen(<EditName />);
    await user.type(field(), "Noor");
    await user.click(screen.getByRole("button", { name: "Saved" }));
    // The refused write's diagnostic is the last step of the save.
    await waitFor(() => {
      expect(warn).toHaveBeenCalledTimes(1);
    });
    expect(provider.name).toBe("Noor");
    expect(fake.preferences.store.has("userName")).toBe(false);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("saves nothing when left by the device's back action", async () => {
    const user = userEvent.setup();
    const { provider } = renderScreen(<EditName />, { provider: named("Ana") });
    await user.type(field(), "Noor");
    act(() => {
      fake.backButton.press();
    });
    // A save on the way out would have started its write by the time the page is gone.
    await waitFor(() => {
      expect(screen.queryByRole("textbox")).toBeNull();
    });
    // Typed text lives only in the screen's own state until it is saved, so leaving drops it.
    expect(provider.name).toBe("Ana");
    expect(fake.preferences.writes).toEqual([]);
  });

  it("sets a transparent status bar with dark icons at every build", async () => {
    const user = userEvent.setup();
    renderScreen(<EditName />);
    expect(fake.statusBar.current()).toEqual({ transparent: true, darkIcons: true });
    // Upsets the icons so that the next check means something: typing one letter renders the
    // screen again, and its layout effect, having no dependency list, sets the bar once more.
    fake.statusBar.setIcons(false);
    await user.type(field(), "x");
    expect(fake.statusBar.current()).toEqual({ transparent: true, darkIcons: true });
  });
});
