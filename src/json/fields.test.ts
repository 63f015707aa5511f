/*
 * Checks the field readers against one small answer: that values come back from their paths, and
 * that a wrong path or kind is refused with an exact message. Refusals run through a helper that
 * hands the thrown error back, so that its message and its field can both be compared.
 */
import { describe, expect, it } from "vitest";
import {
  FieldReadError,
  readArray,
  readBoolean,
  readNumber,
  readText,
  readWholeNumber,
  requireAnswerObject,
  type FieldStep,
} from "./fields";

/**
 * The values serve the refusals too: 4.5 is a number but not a whole one, and the list has a
 * single entry, so position 1 is just past its end.
 */
const DATA = {
  name: "Tanger",
  wind: { speed: 4.5, deg: 90 },
  list: [{ dt: 1 }],
  isDark: true,
};

/**
 * Returns the reading error that `read` throws; another kind of error is thrown on, so that a
 * plain TypeError cannot pass for a refusal.
 */
function failure(read: () => unknown): FieldReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof FieldReadError) return error;
    throw error;
  }
  // Reached only when `read` returned a value, which must fail the test.
  throw new Error("the read did not fail");
}

describe("field readers", () => {
  it("read values of their kind along a path", () => {
    expect(readText(DATA, ["name"])).toBe("Tanger");
    expect(readNumber(DATA, ["wind", "speed"])).toBe(4.5);
    expect(readWholeNumber(DATA, ["list", 0, "dt"])).toBe(1);
    expect(readBoolean(DATA, ["isDark"])).toBe(true);
    expect(readArray(DATA, ["list"])).toHaveLength(1);
  });

  it.each<[string, () => unknown, string]>([
    ["a missing key", () => readText(DATA, ["city"]), "city is missing"],
    [
      "a position past the end",
      () => readWholeNumber(DATA, ["list", 1, "dt"]),
      "list[1].dt is missing",
    ],
    ["a key of Object's", () => readText(DATA, ["constructor"]), "constructor is missing"],
    ["a number as text", () => readText(DATA, ["wind", "deg"]), "wind.deg must be a text"],
    ["a text as number", () => readNumber(DATA, ["name"]), "name must be a number"],
    [
      "a fraction",
      () => readWholeNumber(DATA, ["wind", "speed"]),
      "wind.speed must be a whole number",
    ],
    [
      "a text as truth value",
      () => readBoolean({ isDark: "true" }, ["isDark"]),
      "isDark must be a truth value",
    ],
    ["an object as array", () => readArray(DATA, ["wind"]), "wind must be an array"],
    ["an array as answer", () => requireAnswerObject([]), "(answer) must be a JSON object"],
  ])("refuse %s with a message naming the field", (_case, read, message) => {
    const error = failure(read);
    expect(error.message).toBe(message);
    // None of these paths holds a space, so the first word is the whole path: "list[1].dt is
    // missing" gives "list[1].dt".
    expect(error.field).toBe(message.split(" ")[0]);
  });

  it("never put the value in the message", () => {
    const secret: Record<string, unknown> = { apiKey: 1234567890 };
    const steps: FieldStep[] = ["apiKey"];
    expect(failure(() => readText(secret, steps)).message).not.toContain("1234567890");
  });
});
