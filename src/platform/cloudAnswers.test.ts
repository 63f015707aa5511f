import { describe, expect, it } from "vitest";
import { decodeValue, readDownloadAddress, readRunQueryAnswer } from "./cloudAnswers";

describe("decodeValue", () => {
  it.each([
    ["text", { stringValue: "rain.jpg" }, "rain.jpg"],
    ["a whole number, sent as decimal text", { integerValue: "4294967295" }, 4294967295],
    ["a negative whole number", { integerValue: "-3" }, -3],
    ["a decimal number", { doubleValue: 1.5 }, 1.5],
    ["a number the JSON cannot hold", { doubleValue: "NaN" }, Number.NaN],
    ["a boolean", { booleanValue: false }, false],
    ["null", { nullValue: null }, null],
    ["a map", { mapValue: { fields: { a: { integerValue: "1" } } } }, { a: 1 }],
    ["an empty map", { mapValue: {} }, {}],
    ["an array", { arrayValue: { values: [{ booleanValue: true }] } }, [true]],
    ["an empty array", { arrayValue: {} }, []],
    [
      "a timestamp, kept by its kind",
      { timestampValue: "2027-01-01T00:00:00Z" },
      { timestampValue: "2027-01-01T00:00:00Z" },
    ],
  ])("reads %s", (_, value, expected) => {
    expect(decodeValue(value)).toEqual(expected);
  });

  it.each([
    ["not an object", "rain"],
    ["no kind", {}],
    ["two kinds", { stringValue: "a", booleanValue: true }],
    ["text that is not text", { stringValue: 3 }],
    ["a whole number that is not decimal", { integerValue: "1e3" }],
    ["a whole number as a number", { integerValue: 3 }],
    ["a boolean as text", { booleanValue: "true" }],
    ["a number as other text", { doubleValue: "3" }],
    ["a map without an object", { mapValue: [] }],
    ["an array whose values are no list", { arrayValue: { values: {} } }],
  ])("refuses %s", (_, value) => {
    expect(() => decodeValue(value)).toThrow();
  });
});

describe("readRunQueryAnswer", () => {
  it("gives each result's document, by the last part of its name, and skips read times", () => {
    expect(
      readRunQueryAnswer([
        {
          document: {
            name: "projects/p/databases/(default)/documents/A/x1",
            fields: { n: { integerValue: "2" } },
          },
        },
        { readTime: "2027-01-01T00:00:00Z" },
      ]),
    ).toEqual([{ id: "x1", data: { n: 2 } }]);
    expect(readRunQueryAnswer([{ readTime: "2027-01-01T00:00:00Z" }])).toEqual([]);
  });

  it.each([
    ["an object", { documents: [] }],
    ["a result that is no object", [3]],
    ["a document without a name", [{ document: { fields: {} } }]],
    ["a name ending in a slash", [{ document: { name: "a/b/" } }]],
    ["fields that are no object", [{ document: { name: "a/b", fields: [] } }]],
  ])("refuses %s", (_, answer) => {
    expect(() => readRunQueryAnswer(answer)).toThrow();
  });
});

describe("readDownloadAddress", () => {
  it.each([["the first of the tokens", { downloadTokens: "a b,c" }, "u?alt=media&token=a%20b"]])(
    "takes %s",
    (_, metadata, expected) => {
      expect(readDownloadAddress(metadata, "u")).toBe(expected);
    },
  );

  it.each([
    ["no tokens", {}],
    ["empty tokens", { downloadTokens: "" }],
    ["tokens that are no text", { downloadTokens: ["a"] }],
    ["a list", []],
  ])("refuses %s", (_, metadata) => {
    expect(() => readDownloadAddress(metadata, "u")).toThrow(/no download address|not an object/);
  });
});
