/*
 * Checks that the clock reads the current time at each call and that a random fraction is scaled
 * to a whole number below the bound.
 */
import { describe, expect, it, vi } from "vitest";
import { mathRandom, systemClock } from "./clock";

describe("the system clock", () => {
  it("reads the time of the moment", () => {
    vi.useFakeTimers({ now: new Date("2026-03-01T08:30:00Z") });
    try {
      expect(systemClock.now().toISOString()).toBe("2026-03-01T08:30:00.000Z");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the random source", () => {
  // With a bound of 7, 0.5 gives 3.5, cut to 3, and 0.9999 gives 6.9993, cut to 6; 7 is never
  // reached.
  it.each([
    [0, 0],
    [0.5, 3],
    [0.9999, 6],
  ])("turns Math.random() = %s into %s of 0..6", (random, pick) => {
    vi.spyOn(Math, "random").mockReturnValue(random);
    expect(mathRandom.nextInt(7)).toBe(pick);
  });
});
