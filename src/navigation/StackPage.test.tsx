/*
 * Checks the two class-driven phases of a pushed page: the entrance, which ends with the page's
 * own animation or when another page covers it, and the opening moment, which runs for half a
 * second after the content mounts. The tests mount a stack, drive it with push and pop, and read
 * class names off the page element at a given depth, 0 being the bottom page.
 */
import { act, screen } from "@testing-library/react";
import { lazy } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Counter, counter, pageAt, pop, push, showStack } from "../../tests/support/pageStack";

describe("the bottom page", () => {
  it("is simply there at start: no entrance, no opening moment, and the focus left alone", () => {
    showStack();
    expect(pageAt(0)).not.toHaveClass("navigator-page-entering");
    expect(pageAt(0)).not.toHaveClass("navigator-page-opening");
    expect(document.activeElement).toBe(document.body);
  });
});

describe("a page coming back into view", () => {
  it("does not play its entrance again", () => {
    showStack();
    push(<Counter name="second" />);
    const second = pageAt(1);
    expect(second).toHaveClass("navigator-page-entering");
    push(<Counter name="third" />);
    expect(pageAt(2)).toHaveClass("navigator-page-entering");
    // No animationend is fired in this test: the second page lost its entrance class by no longer
    // being on top, and the pop must not bring it back.
    pop();
    expect(second).toBeVisible();
    expect(second).not.toHaveClass("navigator-page-entering");
  });
});

describe("a page's entrance", () => {
  it.each<[string, (page: HTMLElement) => Element, boolean]>([
    ["ends when the page's own animation ends", (page) => page, false],
    ["goes on when an animation inside the page ends first", () => counter("second"), true],
  ])("%s", (_case, animated, stillEntering) => {
    showStack();
    push(<Counter name="second" />);
    const page = pageAt(1);
    if (!page) throw new Error("the second page is not shown");
    act(() => {
      // The event has to bubble, or the one from the counter would never reach the page's handler,
      // which tells the two cases apart by comparing target with currentTarget.
      animated(page).dispatchEvent(new Event("animationend", { bubbles: true }));
    });
    expect(page.classList.contains("navigator-page-entering")).toBe(stillEntering);
  });
});

describe("a page just opened", () => {
  // The fake clock is global, so leaving it installed would freeze timers in later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  const opening = (depth: number) => pageAt(depth)?.classList.contains("navigator-page-opening");
  /** Still opening 499 ms from now, opened 1 ms later. */
  const expectOpeningForHalfASecond = (depth: number) => {
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(opening(depth)).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(opening(depth)).toBe(false);
  };

  it("lets taps through to the stack until its content has been on screen a moment", () => {
    vi.useFakeTimers();
    showStack();
    expect(opening(0)).toBe(false);
    push(<Counter name="second" />);
    expect(opening(1)).toBe(true);
    expectOpeningForHalfASecond(1);
  });

  it("counts that moment from the arrival of code fetched on demand", async () => {
    vi.useFakeTimers();
    showStack();
    let arrive: () => void = () => undefined;
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const Later = lazy(async () => {
      await code;
      return { default: () => <Counter name="later" /> };
    });
    push(<Later />);
    // Two seconds is four times the opening moment, yet the page is still opening: the component
    // that starts the timer sits inside the same Suspense boundary as the lazy content and has not
    // mounted.
    act(() => {
      vi.advanceTimersByTime(2_000);
    });
    expect(opening(1)).toBe(true);
    // Awaiting the code inside act lets React render the content and run the effect that starts
    // the timer before the clock moves again.
    await act(async () => {
      arrive();
      await code;
    });
    expect(screen.getByRole("button", { name: "later 0" })).toBeInTheDocument();
    expectOpeningForHalfASecond(1);
  });
});
