/*
 * Pins down the two halves of the position grid: gridText writes a number as text with two
 * decimals, or gives undefined outside the limit, and isGridText accepts only text already in that
 * form.
 */
import { describe, expect, it } from "vitest";
import { gridText, isGridText } from "../src/grid.js";

describe("the position grid", () => {
  // Halves round upwards, towards positive: 35.765 gives 35.77, but -0.005 gives 0.00. The limit
  // applies before rounding, so 90.0001 is refused although it would round to 90.00.
  it.each([
    [35.76727, 90, "35.77"],
    [-5.79975, 180, "-5.80"],
    [35.765, 90, "35.77"],
    [35.7649, 90, "35.76"],
    [0, 90, "0.00"],
    [-0, 90, "0.00"],
    // Small negatives round to zero, never to "-0.00".
    [-0.004, 90, "0.00"],
    [-0.005, 90, "0.00"],
    [-0.0051, 90, "-0.01"],
    [1e-300, 90, "0.00"],
    [0.05, 90, "0.05"],
    [-12.3, 180, "-12.30"],
    [90, 90, "90.00"],
    [-90, 90, "-90.00"],
    [89.999, 90, "90.00"],
    [180, 180, "180.00"],
    [-180, 180, "-180.00"],
    [-179.996, 180, "-180.00"],
    [90.0001, 90, undefined],
    [-180.01, 180, undefined],
    [Number.NaN, 90, undefined],
    [Number.POSITIVE_INFINITY, 180, undefined],
  ])("puts %d (within ±%d) on %j", (value, limit, text) => {
    expect(gridText(value, limit)).toBe(text);
  });

  // Each point has one accepted spelling: -0.00 is refused because 0.00 stands for it, and signs,
  // spaces, exponents or missing decimals are refused too.
  it.each([
    ["35.77", 90, true],
    ["-5.80", 180, true],
    ["0.00", 90, true],
    ["90.00", 90, true],
    ["-90.00", 90, true],
    ["180.00", 180, true],
    ["-180.00", 180, true],
    ["-0.00", 90, false],
    ["35.767", 90, false],
    ["35.7", 90, false],
    ["-5.8", 180, false],
    ["35", 90, false],
    ["035.77", 90, false],
    ["+35.77", 90, false],
    ["90.01", 90, false],
    ["100.00", 90, false],
    ["180.01", 180, false],
    ["-180.01", 180, false],
    ["1e1", 90, false],
    [" 35.77", 90, false],
    ["35.77 ", 90, false],
    ["35,77", 90, false],
    ["0x23", 90, false],
    ["", 90, false],
  ])("takes %j within ±%d as a grid point: %s", (text, limit, onGrid) => {
    expect(isGridText(text, limit)).toBe(onGrid);
  });
});
