// @vitest-environment node
import { describe, expect, it } from "vitest";
import { BUILT_IN_THEMES } from "./pictures.ts";
import { readFileSync } from "node:fs";
import {
  RULES_FILE,
  SeedError,
  THEME_FIELDS,
  committedRules,
  planSeed,
  rulesText,
  toFirestoreValue,
  withReadDenied,
} from "./seed.ts";
import type { SeedPlan } from "./seed.ts";

/**
 * Passed to every planSeed call below. The key is a fixed text, so the "API" document can be
 * compared whole.
 */
const options = { themes: BUILT_IN_THEMES, apiKey: "demo-dummy" };
const docsOf = (plan: SeedPlan, collection: string) =>
  plan.documents.filter((doc) => doc.collection === collection);

describe("Firestore values", () => {
  // Whole numbers travel as decimal text under integerValue, while 1.5 stays a JSON number under
  // doubleValue. The list and map rows check that conversion recurses into nested values.
  it.each([
    [4283076825, { integerValue: "4283076825" }],
    [-3, { integerValue: "-3" }],
    [1.5, { doubleValue: 1.5 }],
    [true, { booleanValue: true }],
    ["clear_day.jpg", { stringValue: "clear_day.jpg" }],
    [null, { nullValue: null }],
    [[1, "a"], { arrayValue: { values: [{ integerValue: "1" }, { stringValue: "a" }] } }],
    [{ a: false }, { mapValue: { fields: { a: { booleanValue: false } } } }],
  ])("%j", (value, expected) => {
    expect(toFirestoreValue(value)).toEqual(expected);
  });

  it("refuses numbers that JSON cannot hold", () => {
    // JSON.stringify would turn NaN into null without complaint, so the conversion has to throw
    // before a request body is built.
    expect(() => toFirestoreValue(Number.NaN)).toThrow(SeedError);
  });
});

describe("seed plans", () => {
  it("seeds the six themes with typed fields and one API document", () => {
    // An empty request leaves both parts at "default": one document per theme, plus the "API" one.
    const plan = planSeed({}, options);
    const images = docsOf(plan, "ImagesData");
    expect(images.map((doc) => doc.id)).toEqual(BUILT_IN_THEMES.map((theme) => theme.id));
    for (const doc of images) {
      expect(Object.keys(doc.fields).sort()).toEqual([...THEME_FIELDS].sort());
      const { color } = doc.fields;
      expect(Object.keys(color)).toEqual(["integerValue"]);
      expect(color).toHaveProperty("integerValue", expect.stringMatching(/^\d+$/));
      // 0xff000000 is 4278190080, so a color whose top eight bits are not all set fails here. The
      // "in" test narrows the value's union type; its NaN branch fails the comparison as well.
      expect("integerValue" in color ? Number(color.integerValue) : NaN).toBeGreaterThanOrEqual(
        0xff000000,
      );
      expect(doc.fields.condition).toHaveProperty("integerValue");
      expect(doc.fields.saison).toHaveProperty("integerValue");
      expect(Object.keys(doc.fields.image)).toEqual(["stringValue"]);
      expect(doc.fields.image).toHaveProperty(
        "stringValue",
        expect.stringMatching(/^[a-z_]+\.jpg$/),
      );
    }
    // Both values must occur among the themes, or a run on the default seed would never meet one
    // of the two cases.
    const darkness = images.map((doc) => doc.fields.isDark);
    expect(darkness).toContainEqual({ booleanValue: true });
    expect(darkness).toContainEqual({ booleanValue: false });
    expect(docsOf(plan, "API")).toEqual([
      { collection: "API", id: "weather", fields: { apiKey: { stringValue: "demo-dummy" } } },
    ]);
    expect(plan.rules).toBe(rulesText());
  });

  it("leaves a collection empty", () => {
    const plan = planSeed({ imagesData: "empty", api: "empty" }, options);
    expect(plan.documents).toEqual([]);
  });

  it.each(THEME_FIELDS)("seeds one theme without %s", (field) => {
    // Taking the list apart shows that a single document comes back, built from the first theme.
    const [doc, ...rest] = docsOf(
      planSeed({ imagesData: "missing-field", field }, options),
      "ImagesData",
    );
    expect(rest).toEqual([]);
    expect(doc.fields).not.toHaveProperty(field);
    // Together with the check above, the count proves that the named field went and the others
    // stayed.
    expect(Object.keys(doc.fields)).toHaveLength(THEME_FIELDS.length - 1);
  });

  // The fallback for "field" depends on the imagesData mode: "wrong-type" picks color, anything
  // else isDark.
  it("takes isDark as the default missing field and color as the default mistyped one", () => {
    const [missing] = docsOf(planSeed({ imagesData: "missing-field" }, options), "ImagesData");
    expect(missing.fields).not.toHaveProperty("isDark");
    const [wrong] = docsOf(planSeed({ imagesData: "wrong-type" }, options), "ImagesData");
    // The digits are the same as in the correct document; what differs is the type, stringValue in
    // place of integerValue.
    expect(wrong.fields.color).toEqual({ stringValue: String(BUILT_IN_THEMES[0].color) });
  });

  it.each([
    ["missing-key", { service: { stringValue: "openweathermap" } }],
    ["wrong-type", { apiKey: { integerValue: "12345" } }],
  ])("seeds an API document with %s", (api, fields) => {
    expect(docsOf(planSeed({ api }, options), "API")).toEqual([
      { collection: "API", id: "weather", fields },
    ]);
  });

  it("denies reading a collection while keeping its documents", () => {
    // "denied" plans the same documents as "default"; the difference lies in the rules text alone.
    const plan = planSeed({ imagesData: "denied" }, options);
    expect(docsOf(plan, "ImagesData")).toHaveLength(6);
    expect(plan.rules).toBe(withReadDenied(committedRules(), "ImagesData"));
    expect(planSeed({ api: "denied" }, options).rules).toBe(
      withReadDenied(committedRules(), "API"),
    );
  });

  it("seeds a list of documents of the caller's own", () => {
    // The second entry has no id, so its index 1 gives "doc_002". A given id names the document
    // and is kept out of its fields.
    const plan = planSeed(
      { imagesData: [{ id: "only", color: 4278190080, isDark: false }, { image: "x.jpg" }] },
      options,
    );
    expect(docsOf(plan, "ImagesData")).toEqual([
      {
        collection: "ImagesData",
        id: "only",
        fields: { color: { integerValue: "4278190080" }, isDark: { booleanValue: false } },
      },
      { collection: "ImagesData", id: "doc_002", fields: { image: { stringValue: "x.jpg" } } },
    ]);
  });

  // Each inner array is one argument list, so the first row passes an empty list as the request
  // itself. The "../x" row fails the id pattern, which admits neither dots nor slashes.
  it.each([
    [[]],
    [{ imagesData: "few" }],
    [{ api: "none" }],
    [{ imagesData: "missing-field", field: "colour" }],
    [{ images: "empty" }],
    [{ imagesData: [{ id: "../x" }] }],
    [{ imagesData: ["x"] }],
  ])("refuses %j", (request) => {
    expect(() => planSeed(request, options)).toThrow(SeedError);
  });
});

describe("security rules", () => {
  it("loads the committed firestore.rules, byte for byte, for the default seed", () => {
    expect(RULES_FILE.endsWith("firestore.rules")).toBe(true);
    // Read by a path of its own rather than through RULES_FILE, so a constant that pointed at
    // another file would be caught.
    const file = readFileSync(new URL("../firestore.rules", import.meta.url), "utf8");
    expect(committedRules()).toBe(file);
    expect(rulesText()).toBe(file);
    // Neither "empty" nor "missing-key" touches the rules; they change for "denied".
    expect(planSeed({ imagesData: "empty", api: "missing-key" }, options).rules).toBe(file);
  });

  it.each([
    [{ imagesReadable: false }, ["ImagesData"]],
    [{ apiReadable: false }, ["API"]],
    [{ imagesReadable: false, apiReadable: false }, ["ImagesData", "API"]],
  ])("%j turns off exactly the read of %j", (readable, denied) => {
    const committed = committedRules();
    const variant = rulesText(readable);
    // Comparing by index works because the swap of "true" for "false" stays within a line. The
    // length check below catches lines lost from the end, which this filter would miss.
    const changed = variant
      .split("\n")
      .filter((line, index) => line !== committed.split("\n")[index]);
    expect(changed).toEqual(denied.map(() => "      allow read: if false;"));
    expect(variant.split("\n")).toHaveLength(committed.split("\n").length);
    for (const collection of denied) {
      // Ties each denied read to its own match block; the changed lines alone are identical for
      // both collections.
      expect(variant).toMatch(
        new RegExp(`match /${collection}/\\{\\w+\\} \\{\\s*allow read: if false;`),
      );
    }
  });

  // These give zero and two matches where exactly one is required. With none, the text would come
  // back unchanged and still allow the read.
  it.each([
    [
      "no read rule for the collection",
      "service cloud.firestore { match /databases/{d}/documents {} }",
    ],
    [
      "two read rules for it",
      "match /API/{a} {\n allow read: if true;\n}\nmatch /API/{b} {\n allow read: if true;\n}",
    ],
  ])("refuses to derive a variant from rules with %s", (_case, rules) => {
    expect(() => withReadDenied(rules, "API")).toThrow(SeedError);
  });
});
