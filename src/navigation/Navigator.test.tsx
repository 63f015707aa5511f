/*
 * Drives the page stack through a rendered `Navigator`: pushes and pops, Android's back button,
 * the browser's Back and the taking down of the whole stack. `Counter` pages carry a tap count in
 * their button's name, so a count that survives shows that a page kept its state. The platform
 * must be installed before `Navigator` is rendered, as its effect subscribes to the back button at
 * once. The last group goes three pages deep to follow page identity and focus.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../../tests/support/platform";
import { useNavigator } from "./context";
import { Navigator } from "./Navigator";
import { Counter, counter, pageAt, pop, push, showStack } from "../../tests/support/pageStack";

// The tests spy on `window`, its history and the console, which outlive a single test; without
// this a silenced or recorded method would carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("Navigator", () => {
  it("shows only the top page and keeps the state of the pages below", () => {
    showStack();
    fireEvent.click(counter("home"));
    push(<Counter name="second" />);
    expect(counter("second")).toBeVisible();
    // The home page is still mounted, but hidden, and a query by role leaves out what is not
    // accessible. The count of 1 found after the pop proves it was kept.
    expect(screen.queryByRole("button", { name: "home 1" })).toBeNull();
    pop();
    expect(counter("home", 1)).toBeVisible();
  });

  it("runs a page's removal step when it is popped, and never pops the bottom page", () => {
    showStack();
    let removed = 0;
    push(
      <Counter
        name="detail"
        onRemoved={() => {
          removed += 1;
        }}
      />,
    );
    pop();
    expect(removed).toBe(1);
    // With one page left the depth is 0 and `pop` returns without touching the stack.
    pop();
    expect(counter("home")).toBeVisible();
  });

  it("pops on Android's back button, and leaves the app from the bottom page", () => {
    const fake = showStack();
    push(<Counter name="second" />);
    // The press reaches the handler outside React's own events, so `act` is needed to have the new
    // stack rendered before the checks.
    act(() => {
      fake.backButton.press();
    });
    expect(counter("home")).toBeVisible();
    expect(fake.backButton.exits).toBe(0);
    act(() => {
      fake.backButton.press();
    });
    expect(fake.backButton.exits).toBe(1);
  });

  it("once taken down, leaves nothing that answers Escape or the browser's Back", () => {
    installPlatform(createFakePlatform());
    const { unmount } = render(<Navigator home={<Counter name="home" />} />);
    push(<Counter name="second" />);
    unmount();
    // The spies start after the push and the unmount, so the history calls made by those are not
    // counted.
    const go = vi.spyOn(window.history, "go");
    const pushState = vi.spyOn(window.history, "pushState");
    // The event has to be cancelable: otherwise `defaultPrevented` would stay false even if a
    // leftover handler called `preventDefault`.
    const escape = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    window.dispatchEvent(escape);
    window.dispatchEvent(new PopStateEvent("popstate", { state: { tolvaneDepth: 0 } }));
    expect(escape.defaultPrevented).toBe(false);
    expect(go).not.toHaveBeenCalled();
    expect(pushState).not.toHaveBeenCalled();
  });

  it("once taken down, has removed every window listener it added", () => {
    // Spying before the render catches the listeners added while mounting.
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    installPlatform(createFakePlatform());
    const { unmount } = render(<Navigator home={<Counter name="home" />} />);
    const listening = added.mock.calls.map(([type, listener, options]) => [
      type,
      listener,
      options,
    ]);
    // An empty list would satisfy `arrayContaining` below whatever was removed, so this keeps the
    // comparison meaningful.
    expect(listening.length).toBeGreaterThan(0);
    unmount();
    expect(
      removed.mock.calls.map(([type, listener, options]) => [type, listener, options]),
    ).toEqual(expect.arrayContaining(listening));
  });

  it("tells a page used outside a stack what is wrong", () => {
    // The error thrown while rendering is also reported on the console; this keeps it out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    function Lost() {
      useNavigator();
      return null;
    }
    expect(() => render(<Lost />)).toThrow("useNavigator must be used below Navigator");
  });
});

describe("a stack three pages deep", () => {
  /** Home, then "second" and "third", each tapped once and opened from its own button. */
  function threeDeep(): { home: HTMLElement; second: HTMLElement; secondPage: HTMLElement } {
    showStack();
    const home = counter("home");
    fireEvent.click(home);
    // `fireEvent.click` sends the click alone and does not move the focus as a real tap would.
    // Home must hold the focus when the push happens, or there would be no opener to return to.
    // The second page needs no such step, as the check on it below shows.
    home.focus();
    push(<Counter name="second" />);
    const second = counter("second");
    fireEvent.click(second);
    const secondPage = pageAt(1);
    if (!secondPage) throw new Error("the second page is not shown");
    expect(document.activeElement).toBe(second);
    push(<Counter name="third" />);
    expect(document.activeElement).toBe(counter("third"));
    return { home, second, secondPage };
  }

  it("gives each page back as it was, and the focus to the control that opened the next", () => {
    const { home, second, secondPage } = threeDeep();
    pop();
    // The very same page: not rebuilt, so its state and its focused control are still there.
    expect(pageAt(1)).toBe(secondPage);
    // `toBe` compares the elements themselves, so a page rebuilt with the same count would not
    // pass.
    expect(counter("second", 1)).toBe(second);
    expect(second).toBeVisible();
    expect(document.activeElement).toBe(second);
    pop();
    expect(counter("home", 1)).toBe(home);
    expect(document.activeElement).toBe(home);
  });

  it("comes back from the top to the bottom page in one move, focus on its opener", () => {
    const { home } = threeDeep();
    act(() => {
      // Depth 0 names the bottom page, so the stack goes from three pages to one in a single
      // change. The focus must return to the control that opened the second page, passing over the
      // one that opened the third.
      window.dispatchEvent(new PopStateEvent("popstate", { state: { tolvaneDepth: 0 } }));
    });
    expect(pageAt(1)).toBeNull();
    expect(document.activeElement).toBe(home);
  });
});
