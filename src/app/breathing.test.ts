/*
 * Drives breatheAfterFirstPaint by hand, with an array as the queue of frames, so that the class
 * can be checked after each one.
 */
import { describe, expect, it } from "vitest";
import { BREATHING, breatheAfterFirstPaint } from "./breathing";

describe("breatheAfterFirstPaint", () => {
  it("starts the marks' breathing two frames on, not in the frame being painted", () => {
    const root = document.createElement("html");
    const frames: (() => void)[] = [];
    breatheAfterFirstPaint(root, (callback) => frames.push(callback));
    expect(root.classList.contains(BREATHING)).toBe(false);
    frames.shift()?.();
    expect(root.classList.contains(BREATHING)).toBe(false);
    frames.shift()?.();
    expect(root.classList.contains(BREATHING)).toBe(true);
    // Nothing asks for a third frame.
    expect(frames).toEqual([]);
  });
});
