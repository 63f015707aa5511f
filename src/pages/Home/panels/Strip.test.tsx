/*
 * Checks the limit between a press and a drag, then the rendered strip: its list of entries and
 * which clicks reach `onOpen`.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Strip } from "./Strip";
import { isDrag } from "./stripDrag";

describe("isDrag", () => {
  // Exactly 8 is still a press, in either direction. Moves of 6 and 6 are each below that but
  // together make a drag, so both axes count jointly; scrolling by -9 is enough on its own.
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

  it("builds every entry, in order, as one list a screen reader can count", () => {
    // A phone's width: only a few of the 24 entries are in view.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(400);
    showStrip();
    const strip = screen.getByRole("group", { name: "Hours" });
    const items = within(strip).getAllByRole("listitem");
    expect(items).toHaveLength(24);
    expect(
      items.map((item) => within(item).getByRole("button").getAttribute("aria-label")),
    ).toEqual(Array.from({ length: 24 }, (_, i) => `entry ${i}`));
  });

  it("opens on a keyboard press even after a drag", () => {
    const onOpen = showStrip();
    const entry = screen.getByRole("button", { name: "entry 1" });
    fireEvent.pointerDown(entry, { clientX: 100, clientY: 10, pointerType: "mouse" });
    fireEvent.pointerMove(entry, { clientX: 20, clientY: 10, pointerType: "mouse" });
    fireEvent.pointerUp(entry, { clientX: 20, clientY: 10, pointerType: "mouse" });
    // A pointer's click carries a count of 1 and follows an 80 px move, so it must not open the
    // entry.
    fireEvent.click(entry, { detail: 1 });
    expect(onOpen).not.toHaveBeenCalled();
    // A click made by the keyboard has detail 0, which must open the entry although the last
    // pointer gesture was a drag.
    fireEvent.click(entry, { detail: 0 });
    expect(onOpen).toHaveBeenCalledOnce();
  });
});
