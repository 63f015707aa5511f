import { describe, expect, it } from "vitest";
import { temperatureText, weatherPicture, wholeNumberText } from "./displayFormat";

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
});
