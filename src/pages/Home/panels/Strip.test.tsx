/*
 * Checks the strip from its arithmetic up to its behaviour. visibleRange and isDrag are tried
 * alone, by example and with random input, and then Strip is rendered to show both at work through
 * scroll, pointer and click events.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { Strip } from "./Strip";
import { isDrag, visibleRange } from "./stripWindow";

describe("visibleRange", () => {
  // At 800 over 400, entries 12 to 18 are in view (800 / 64 = 12.5, 1200 / 64 = 18.75); two more
  // on each side give first 10 and end 21. At 1500 the end is capped at the count, 24.
  it.each([
    [0, 400, 24, 64, { first: 0, end: 9 }],
    [800, 400, 24, 64, { first: 10, end: 21 }],
    [1500, 400, 24, 64, { first: 21, end: 24 }],
    [0, 0, 24, 64, { first: 0, end: 2 }],
    [0, 400, 0, 64, { first: 0, end: 0 }],
  ])("at %s over %s of %s entries %s wide builds %j", (left, width, count, entry, range) => {
    expect(visibleRange(left, width, count, entry)).toEqual(range);
  });

  it("always covers every entry in view, within the list", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 5000 }),
        fc.integer({ min: 1, max: 2000 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 1, max: 200 }),
        (left, width, count, entry) => {
          const { first, end } = visibleRange(left, width, count, entry);
          expect(first).toBeGreaterThanOrEqual(0);
          expect(end).toBeLessThanOrEqual(count);
          expect(first).toBeLessThanOrEqual(end);
          for (let i = 0; i < count; i++) {
            // Both comparisons are strict: an entry that merely touches an edge of the view need
            // not be built.
            const inView = i * entry < left + width && (i + 1) * entry > left;
            if (inView) expect(i >= first && i < end).toBe(true);
          }
        },
      ),
    );
  });
});

describe("isDrag", () => {
  // A distance of exactly 8 is still a tap. Moving by (6, 6) is a drag because the straight-line
  // distance, about 8.49, counts rather than each axis.
  it.each([
    [8, 0, 0, false],
    [0, -8, 0, false],
    [0, 0, 8, false],
    [6, 6, 0, true],
    [0, 0, -9, true],
  ])(
    "takes a press moved by (%s, %s) and scrolled by %s as a drag: %s",
    (dx, dy, scrolled, drag) => {
      expect(isDrag(dx, dy, scrolled)).toBe(drag);
    },
  );
});

describe("Strip", () => {
  function showStrip(onOpen = vi.fn()) {
    render(
      <Strip
        label="Hours"
        count={24}
        entryWidth={4}
        onOpen={onOpen}
        entry={(i) => ({ label: `entry ${i}`, content: <span>{i}</span> })}
      />,
    );
    return onOpen;
  }

  it("keeps the full scroll width but builds only the entries near the view", () => {
    // Set before rendering, since Strip falls back to the window's width when it has no layout.
    // With entries of 64 px (4 rem at 16 px), 400 px gives ceil(6.25) + 2 = 9, hence indices 0 to
    // 8.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(400);
    showStrip();
    const strip = screen.getByRole("group", { name: "Hours" });
    expect((strip.firstElementChild as HTMLElement).style.width).toBe("96rem");
    expect(screen.getAllByRole("button").map((b) => b.dataset.index)).toEqual([
      "0",
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
    ]);
    strip.scrollLeft = 1200;
    // The event makes Strip measure again: first becomes 18 - 2 = 16 and end is capped at 24.
    fireEvent.scroll(strip);
    expect(screen.queryByRole("button", { name: "entry 0" })).toBeNull();
    expect(screen.getByRole("button", { name: "entry 23" })).toBeInTheDocument();
  });

  it("opens on a keyboard press even after a drag", () => {
    const onOpen = showStrip();
    const entry = screen.getByRole("button", { name: "entry 1" });
    fireEvent.pointerDown(entry, { clientX: 100, clientY: 10, pointerType: "mouse" });
    fireEvent.pointerMove(entry, { clientX: 20, clientY: 10, pointerType: "mouse" });
    fireEvent.pointerUp(entry, { clientX: 20, clientY: 10, pointerType: "mouse" });
    fireEvent.click(entry, { detail: 1 });
    expect(onOpen).not.toHaveBeenCalled();
    // The drag left the strip scrolled by 80 px, so detail 0 is what lets this click through.
    fireEvent.click(entry, { detail: 0 });
    expect(onOpen).toHaveBeenCalledOnce();
  });
});
