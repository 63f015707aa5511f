/*
 * Pins how readings turn into screen text and how icon codes turn into picture paths, then checks
 * those paths against the image files on disk.
 */
import { describe, expect, it } from "vitest";
import { existsSync } from "node:fs";
import { join } from "node:path";
import {
  BLANK_PICTURE,
  WEATHER_ICON_CODES,
  temperatureText,
  weatherPicture,
  wholeNumberText,
} from "./displayFormat";

describe("numbers on screen", () => {
  it.each([
    [21.8, "21", "21º"],
    [21.9, "21", "21º"],
    [-2.6, "-2", "-2º"],
    [-3.7, "-3", "-3º"],
    [-0.4, "0", "0º"],
    [-0, "0", "0º"],
    [0, "0", "0º"],
    [30.2, "30", "30º"],
  ])("%d shows %s", (value, whole, temperature) => {
    expect(wholeNumberText(value)).toBe(whole);
    expect(temperatureText(value)).toBe(temperature);
  });

  it("names the weather picture by the icon code unchanged", () => {
    expect(weatherPicture("10n")).toBe("assets/images/a_10n.png");
  });

  // Codes are matched whole and by case, so "01D" or "../a_01d" never becomes part of a path.
  it.each(["", "99d", "01x", "01D", "1d", "01dd", "../a_01d", "https://example.com/x"])(
    "gives the blank picture for the unknown icon code %j",
    (icon) => {
      expect(weatherPicture(icon)).toBe(BLANK_PICTURE);
    },
  );

  it("has a shipped picture for each of the 18 known codes", () => {
    expect(WEATHER_ICON_CODES.size).toBe(18);
    for (const code of WEATHER_ICON_CODES) {
      // Passing the code as the message makes a failure name the missing picture.
      expect(existsSync(join(__dirname, "../../public", weatherPicture(code))), code).toBe(true);
    }
  });
});
