/*
 * Checks that taps meant for one page do not act on the page that replaces it. Clicks are fired
 * with an explicit `detail`: 1 for a first tap, 2 for the second of a double tap, 0 for a key.
 * Counters show whether a click got through, as a dropped one leaves the number unchanged. The
 * first group follows double taps across a push or a pop; the second tests the spot and the time
 * span guarded after a closing tap.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Counter, counter, pageCount, push, showStack, stack } from "../../tests/support/pageStack";

beforeEach(() => {
  // Time moves only when a test advances it, which lets 499 and 500 ms be told apart. The guard's
  // zero-delay timer waits for that too.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Builds the stack up to `depth` pages over Home, the top one named "top" (opening "new"). */
function stackOf(depth: number, opening = true): void {
  const top = <Counter name="top" opens={opening ? () => <Counter name="new" /> : undefined} />;
  showStack(depth === 0 ? top : undefined);
  // Leaves room for the top page: depth 2 pushes "page 1" here and "top" below, three pages with
  // Home. Depth 0 makes "top" the home page itself.
  for (let at = 1; at < depth; at += 1) push(<Counter name={`page ${String(at)}`} />);
  if (depth > 0) push(top);
}

describe("a double tap", () => {
  it.each([0, 1, 2])("whose first tap opens a page from depth %i does not act on it", (depth) => {
    stackOf(depth);
    fireEvent.click(counter("top"), { detail: 1 });
    expect(pageCount()).toBe(depth + 2);
    // The first click was recorded for the page below, so this second one finds another page on
    // top and is dropped.
    fireEvent.click(counter("new"), { detail: 2 });
    expect(counter("new")).toBeVisible();
    // A tap of its own is taken.
    fireEvent.click(counter("new"), { detail: 1 });
    expect(counter("new", 1)).toBeVisible();
  });

  it.each([1, 2])("whose first tap closes the page at depth %i does not act below", (depth) => {
    stackOf(depth, false);
    // The pop has to happen inside the click's own handling, since the guard remembers the tapped
    // control only until its timer runs.
    counter("top").addEventListener("click", () => {
      stack().pop();
    });
    const below = depth === 1 ? "home" : "page 1";
    fireEvent.click(counter("top"), { detail: 1 });
    expect(pageCount()).toBe(depth);
    fireEvent.click(counter(below), { detail: 2 });
    expect(counter(below)).toBeVisible();
  });

  it("on one page is a tap like any other, and so is a key press after a closing tap", () => {
    showStack();
    push(<Counter name="second" />);
    const top = counter("second");
    top.addEventListener("click", () => {
      stack().pop();
    });
    fireEvent.click(top, { detail: 1 });
    const home = counter("home");
    fireEvent.click(home, { detail: 2 });
    expect(counter("home")).toBeVisible();
    // A new tap elsewhere, or a key press, is taken as usual.
    fireEvent.click(home, { detail: 1, clientX: 100, clientY: 100 });
    fireEvent.click(home, { detail: 0 });
    expect(counter("home", 2)).toBeVisible();
    // The single tap above made Home the page of the first click, so a second click there is an
    // ordinary one. The key's click in between did not change that.
    fireEvent.click(home, { detail: 2, clientX: 100, clientY: 100 });
    expect(counter("home", 3)).toBeVisible();
  });
});

describe("a tap after one that closed a page", () => {
  // The Back arrow's box, from (8, 8) to (56, 56), closes the page; `detail` 0 is a key's click.
  function closeByTap(detail = 1): HTMLElement {
    showStack();
    push(<Counter name="second" />);
    const back = counter("second");
    // Gives the control a known box for the guard to read; the click at (30, 30) falls inside it.
    vi.spyOn(back, "getBoundingClientRect").mockReturnValue(new DOMRect(8, 8, 48, 48));
    back.addEventListener("click", () => {
      stack().pop();
    });
    fireEvent.click(back, { detail, clientX: 30, clientY: 30 });
    expect(pageCount()).toBe(1);
    return counter("home");
  }

  // The numbers are the delay in ms, then x and y. The edges belong to the box, so x 8 and 56 are
  // dropped while 7 and 57 are taken; the time limit does not, so 499 is dropped and 500 taken.
  it.each<[string, number, number, number, boolean]>([
    ["at once, on the spot: dropped", 0, 30, 30, false],
    ["499 ms later, on the spot: dropped", 499, 30, 30, false],
    ["500 ms later, on the spot: taken", 500, 30, 30, true],
    ["on its left edge: dropped", 100, 8, 30, false],
    ["on its right edge: dropped", 100, 56, 30, false],
    ["on its top edge: dropped", 100, 30, 8, false],
    ["on its bottom edge: dropped", 100, 30, 56, false],
    ["just left of it: taken", 100, 7, 30, true],
    ["just right of it: taken", 100, 57, 30, true],
    ["just above it: taken", 100, 30, 7, true],
    ["just below it: taken", 100, 30, 57, true],
  ])("%s", (_case, later, clientX, clientY, taken) => {
    const home = closeByTap();
    act(() => {
      vi.advanceTimersByTime(later);
    });
    // A `detail` of 1 keeps the double tap rule out of it, leaving the spot and the time to
    // decide.
    fireEvent.click(home, { detail: 1, clientX, clientY });
    expect(screen.getByRole("button", { name: taken ? "home 1" : "home 0" })).toBeVisible();
  });

  it("is dropped only after a tap that closed a page, not after a pop made otherwise", () => {
    showStack();
    push(<Counter name="second" />);
    const second = counter("second");
    vi.spyOn(second, "getBoundingClientRect").mockReturnValue(new DOMRect(8, 8, 48, 48));
    fireEvent.click(second, { detail: 1, clientX: 30, clientY: 30 });
    act(() => {
      // Runs the timer that forgets the tapped control. Without this step the pop would still
      // count as made by the tap, and the click below would be dropped.
      vi.advanceTimersByTime(0);
      stack().pop();
    });
    fireEvent.click(counter("home"), { detail: 1, clientX: 30, clientY: 30 });
    expect(counter("home", 1)).toBeVisible();
  });

  it("is taken after a key closed the page from the same control", () => {
    // Enter or Space on the arrow: a click with no pointer.
    const home = closeByTap(0);
    // A click with `detail` 0 records no control, so the pop left no spot to guard, even at the
    // same place with no time passed.
    fireEvent.click(home, { detail: 1, clientX: 30, clientY: 30 });
    expect(counter("home", 1)).toBeVisible();
  });
});
