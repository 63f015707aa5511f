/*
 * Checks how a Firestore `runQuery` answer becomes plain documents, and how Storage metadata
 * becomes a download address. Nothing is fetched: the answers are object literals handed straight
 * to the two readers. `oneDocument` and `nested` build well-formed answers around the part under
 * test, whose results are compared whole. Malformed answers go through `failureOf`, which turns a
 * throw into a value, and only parts of the message are compared, so the wording around those
 * parts may change.
 */
import { describe, expect, it } from "vitest";
import { readDownloadAddress, readRunQueryAnswer } from "./cloudAnswers";

/**
 * The quotes are part of the label. The reader puts the label into its messages as it stands,
 * while it quotes document ids and field names itself with `JSON.stringify`.
 */
const COLLECTION = '"ImagesData"';

/** A `runQuery` answer of one document, "rain", holding `fields`, and the final read time. */
const oneDocument = (fields: unknown) => [
  { document: { name: "projects/p/databases/(default)/documents/ImagesData/rain", fields } },
  { readTime: "2027-01-01T00:00:00Z" },
];

/** A field nested `levels` times in maps or arrays around a boolean, as `{ f: { m: ... true } }`. */
function nested(levels: number, around: "map" | "array"): { answer: unknown; data: unknown } {
  // `value` is the wire form and `data` is what reading it should give. Both start at the
  // innermost boolean and are wrapped outwards together, so they stay equally deep.
  let value: unknown = { booleanValue: true };
  let data: unknown = true;
  for (let level = 0; level < levels; level += 1) {
    // With `levels` 2 and "map", `value` ends as a `mapValue` holding `m`, itself a `mapValue`
    // holding `m: true`, and `data` as `{ m: { m: true } }`.
    value =
      around === "map"
        ? { mapValue: { fields: { m: value } } }
        : { arrayValue: { values: [value] } };
    data = around === "map" ? { m: data } : [data];
  }
  // The field `f` adds no level, because a document's own fields are decoded at depth 0. The
  // boolean is therefore decoded at exactly depth `levels`.
  return { answer: oneDocument({ f: value }), data: { f: data } };
}

/** What reading `answer` failed with, or undefined if it was read. */
function failureOf(answer: unknown): unknown {
  try {
    readRunQueryAnswer(answer, COLLECTION);
  } catch (error) {
    return error;
  }
  // An answer that was read gives undefined, which has no `message`, so a refusal case that is
  // wrongly accepted fails its assertion instead of passing unnoticed.
  return undefined;
}

describe("readRunQueryAnswer", () => {
  it("gives each result's document, by the last part of its name, and skips read times", () => {
    // The second document has no `fields` at all and must still be listed, with empty data. The
    // whole number arrives as the text "2" and must come out as the number 2.
    expect(
      readRunQueryAnswer(
        [
          {
            document: {
              name: "projects/p/databases/(default)/documents/A/x1",
              fields: { n: { integerValue: "2" } },
            },
          },
          { document: { name: "projects/p/databases/(default)/documents/A/x2" } },
          { readTime: "2027-01-01T00:00:00Z" },
        ],
        COLLECTION,
      ),
    ).toEqual([
      { id: "x1", data: { n: 2 } },
      { id: "x2", data: {} },
    ]);
    // An empty collection still answers with one result that holds only a read time, so the list
    // of documents is empty and nothing is thrown.
    expect(readRunQueryAnswer([{ readTime: "2027-01-01T00:00:00Z" }], COLLECTION)).toEqual([]);
  });

  // Each row gives a title, the wire value and the expected plain value. `toEqual` takes NaN as
  // equal to NaN, so that row needs no check of its own. The timestamp has no branch in
  // `decodeValue` and comes back through the default one, still wrapped in its kind.
  it.each([
    ["text", { stringValue: "rain.jpg" }, "rain.jpg"],
    ["a whole number, sent as decimal text", { integerValue: "4294967295" }, 4294967295],
    ["a negative whole number", { integerValue: "-3" }, -3],
    ["a decimal number", { doubleValue: 1.5 }, 1.5],
    ["a number the JSON cannot hold", { doubleValue: "NaN" }, Number.NaN],
    ["an infinite number", { doubleValue: "Infinity" }, Number.POSITIVE_INFINITY],
    ["a negative infinite number", { doubleValue: "-Infinity" }, Number.NEGATIVE_INFINITY],
    ["a boolean", { booleanValue: false }, false],
    ["null", { nullValue: null }, null],
    ["a map", { mapValue: { fields: { a: { integerValue: "1" } } } }, { a: 1 }],
    ["an empty map", { mapValue: {} }, {}],
    [
      "an array",
      { arrayValue: { values: [{ booleanValue: true }, { stringValue: "b" }] } },
      [true, "b"],
    ],
    ["an empty array", { arrayValue: {} }, []],
    [
      "a timestamp, kept by its kind",
      { timestampValue: "2027-01-01T00:00:00Z" },
      { timestampValue: "2027-01-01T00:00:00Z" },
    ],
  ])("reads a field holding %s", (_, value, expected) => {
    expect(readRunQueryAnswer(oneDocument({ f: value }), COLLECTION)).toEqual([
      { id: "rain", data: { f: expected } },
    ]);
  });

  it.each(["map", "array"] as const)("reads %ss nested as deep as a document can hold", (kind) => {
    // 64 is the last depth allowed: the boolean is decoded at depth 64, and the reader refuses
    // only what is greater than `MAX_DEPTH`. The refusal table below tries 65, so the two tests
    // together pin the limit from both sides.
    const { answer, data } = nested(64, kind);
    expect(readRunQueryAnswer(answer, COLLECTION)).toEqual([{ id: "rain", data }]);
  });

  // Each failure names the collection and where in the answer it went wrong, as a log of a
  // start that ended at the cloud read must tell a maintainer which document to look at.
  const doc = `${COLLECTION}'s document "rain"`;
  // The last element of a row lists the texts the message must contain, in no particular order.
  // Results and array items are counted from 0, and a read time counts too: null after one read
  // time is "result 1". The path grows with each level, so a bad `x` in the map `m` is reported as
  // `field "m", field "x"`. "1e3" would pass `Number` as 1000, and 20 digits are one more than the
  // pattern takes, so both rows depend on the check made before the conversion.
  it.each<[string, unknown, string[]]>([
    ["rows as an object", { documents: [] }, [`${COLLECTION}'s answer is not a list`]],
    ["an error in place of rows", { error: { code: 403 } }, [`${COLLECTION}'s answer`]],
    ["a result that is no object", [{ readTime: "t" }, null], ["result 1", "not an object"]],
    ["a result that is a list", [[]], ["result 0", "not an object"]],
    ["a document that is no object", [{ document: "rain" }], ["result 0", "without a name"]],
    ["a document without a name", [{ document: { fields: {} } }], ["result 0", "without a name"]],
    ["a name that is no text", [{ document: { name: 7 } }], ["result 0", "without a name"]],
    ["a name ending in a slash", [{ document: { name: "a/b/" } }], ["result 0", "without an id"]],
    ["fields that are a list", oneDocument([]), [doc, "fields"]],
    ["fields that are text", oneDocument("color"), [doc, "fields"]],
    ["a value that is no object", oneDocument({ color: 3 }), [`${doc}, field "color"`]],
    ["a value that is a list", oneDocument({ color: ["red"] }), [`${doc}, field "color"`]],
    ["a value that is a letter", oneDocument({ color: "r" }), [`${doc}, field "color"`]],
    ["a value of no kind", oneDocument({ color: {} }), ['field "color"', "no single kind"]],
    [
      "a value of two kinds",
      oneDocument({ color: { stringValue: "a", booleanValue: true } }),
      ['field "color"', "no single kind"],
    ],
    ["text that is a number", oneDocument({ image: { stringValue: 3 } }), ["image", "stringValue"]],
    [
      "a boolean as text",
      oneDocument({ isDark: { booleanValue: "true" } }),
      ["isDark", "booleanValue"],
    ],
    ["a whole number in exponent form", oneDocument({ n: { integerValue: "1e3" } }), ["integer"]],
    ["a whole number as a number", oneDocument({ n: { integerValue: 3 } }), ["integerValue"]],
    ["a whole number of 20 digits", oneDocument({ n: { integerValue: "1".repeat(20) } }), ["n"]],
    ["a whole number with a sign after", oneDocument({ n: { integerValue: "3-" } }), ["n"]],
    ["a number as other text", oneDocument({ x: { doubleValue: "3" } }), ["doubleValue"]],
    ["a number as a boolean", oneDocument({ x: { doubleValue: true } }), ["doubleValue"]],
    ["a map that is a list", oneDocument({ m: { mapValue: [] } }), ['field "m"', "mapValue"]],
    ["a map that is null", oneDocument({ m: { mapValue: null } }), ['field "m"', "mapValue"]],
    [
      "a map whose fields are a list",
      oneDocument({ m: { mapValue: { fields: [] } } }),
      ['field "m"', "fields"],
    ],
    [
      "a bad value inside a map",
      oneDocument({ m: { mapValue: { fields: { x: {} } } } }),
      [`${doc}, field "m", field "x"`],
    ],
    ["an array that is text", oneDocument({ a: { arrayValue: "x" } }), ['"a"', "arrayValue"]],
    [
      "an array whose values are an object",
      oneDocument({ a: { arrayValue: { values: {} } } }),
      ['"a"', "not a list"],
    ],
    [
      "a bad value inside an array",
      oneDocument({ a: { arrayValue: { values: [{ nullValue: null }, { stringValue: 1 }] } } }),
      [`${doc}, field "a", item 1`, "stringValue"],
    ],
    ["maps nested past any document", nested(65, "map").answer, ["nested too deep"]],
    ["arrays nested past any document", nested(65, "array").answer, ["nested too deep"]],
  ])("refuses %s, saying where", (_, answer, named) => {
    const failure = failureOf(answer);
    // The collection's label is added to every row's list here, so no kind of failure can leave it
    // out of its message.
    for (const part of [COLLECTION, ...named])
      expect(failure).toHaveProperty("message", expect.stringContaining(part));
  });

  it("refuses an answer the service ended with an error, passing its reason on", () => {
    const reason = { code: 429, message: "Quota exceeded.", status: "RESOURCE_EXHAUSTED" };
    // The good document comes first on purpose: the error at index 1 must discard it as well,
    // since a partial list would look like the whole collection.
    const answer = [oneDocument({})[0], { error: reason }];
    const failure = failureOf(answer);
    expect(failure).toHaveProperty("message", expect.stringContaining("result 1"));
    // The service's own error object travels as the `cause`, so its code and status remain
    // available although the message only tells where it happened.
    expect(failure).toHaveProperty("cause", reason);
  });
});

describe("readDownloadAddress", () => {
  it("builds the address from the first of the tokens", () => {
    // "a b,c" is split at the comma and its first part, "a b", is URL-encoded to `a%20b`. The
    // object's address "u" is put in front unchanged.
    expect(readDownloadAddress({ downloadTokens: "a b,c" }, "u", '"a.jpg"')).toBe(
      "u?alt=media&token=a%20b",
    );
  });

  // The first six rows are objects without a usable token: one that is not text is treated like an
  // empty one. The last three are not plain objects and are refused before `downloadTokens` is
  // looked at.
  it.each<[string, unknown]>([
    ["no tokens", {}],
    ["empty tokens", { downloadTokens: "" }],
    ["an empty first token", { downloadTokens: ",c" }],
    ["tokens in a list", { downloadTokens: ["a"] }],
    ["tokens as a number", { downloadTokens: 7 }],
    ["tokens as null", { downloadTokens: null }],
    ["a list", []],
    ["null", null],
    ["text", "a"],
  ])("refuses metadata with %s, naming the file", (_, metadata) => {
    // The pattern is anchored at both ends and accepts either of the two messages, so it checks
    // that the file is named, not which refusal a row ends in.
    expect(() => readDownloadAddress(metadata, "u", '"images/a.jpg"')).toThrow(
      /^(the metadata of )?"images\/a\.jpg" (has no download address|is not an object)$/,
    );
  });
});
