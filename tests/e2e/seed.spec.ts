/*
 * Reads the seeded cloud through the app's own cloud module: first the normal state, with typed
 * themes, one text key and picture addresses, then the states the seed control can set, such as an
 * empty or refused collection. The tests change services they share, so the seed is put back
 * before each test and once more after the last.
 */
import { expect, test } from "@playwright/test";
import { demoCloud } from "./support/cloud";
import { isUnreachable } from "../../src/platform/tryAgain";
import { resetServices, seed } from "./support/services";

const THEME_FIELDS = ["color", "condition", "image", "isDark", "saison"];

test.beforeEach(async () => {
  await resetServices();
});

test.afterAll(async () => {
  await resetServices();
});

test("the app's cloud module reads six typed themes", async () => {
  const { documents } = await demoCloud();
  const themes = await documents.getAll("ImagesData");
  expect(themes).toHaveLength(6);
  for (const { data } of themes) {
    // Both lists are sorted, so the order of fields does not matter, but a missing or an extra
    // field fails.
    expect(Object.keys(data).sort()).toEqual([...THEME_FIELDS].sort());
    const { color, condition, image, isDark, saison } = data;
    expect(Number.isInteger(color)).toBe(true);
    expect(color).toBeGreaterThanOrEqual(0);
    // Colours are unsigned 32-bit numbers, up to 4294967295; one such as 0xff1b2a49 would not fit
    // a signed range.
    expect(color).toBeLessThanOrEqual(0xffffffff);
    expect(Number.isInteger(condition)).toBe(true);
    expect(Number.isInteger(saison)).toBe(true);
    expect(image).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]+\.jpg$/));
    expect(typeof isDark).toBe("boolean");
  }
  // The set has two values only if at least one theme is dark and at least one is not.
  const darkness = new Set(themes.map(({ data }) => data.isDark));
  expect(darkness).toEqual(new Set([true, false]));
});

test("the API collection's last document holds a text apiKey", async () => {
  const { documents } = await demoCloud();
  const api = await documents.getAll("API");
  expect(api.length).toBeGreaterThan(0);
  const apiKey = api.at(-1)?.data.apiKey;
  // Only its type is shown on failure: the value stays out of reports.
  expect(typeof apiKey).toBe("string");
  expect(typeof apiKey === "string" && apiKey.length > 0).toBe(true);
});

test("every theme's picture has a download address", async () => {
  const { documents, files } = await demoCloud();
  for (const { data } of await documents.getAll("ImagesData")) {
    const url = await files.getDownloadUrl(`images/${String(data.image)}`);
    expect(url).toContain("alt=media");
  }
});

test("the seed control empties ImagesData and puts it back", async () => {
  const { documents } = await demoCloud();
  // The control answers with the number of documents now in each collection; API keeps its one.
  expect(await seed({ imagesData: "empty" })).toEqual({ imagesData: 0, api: 1 });
  expect(await documents.getAll("ImagesData")).toEqual([]);
  expect(await documents.getAll("API")).toHaveLength(1);

  await resetServices();
  expect(await documents.getAll("ImagesData")).toHaveLength(6);
});

test("the seed control leaves out one theme field", async () => {
  const { documents } = await demoCloud();
  await seed({ imagesData: "missing-field", field: "isDark" });
  const themes = await documents.getAll("ImagesData");
  // This state holds a single theme instead of six, and that one lacks the named field.
  expect(themes).toHaveLength(1);
  const data = themes[0]?.data ?? {};
  expect(Object.keys(data).sort()).toEqual(["color", "condition", "image", "saison"]);
});

test("the seed control empties API", async () => {
  const { documents } = await demoCloud();
  await seed({ api: "empty" });
  expect(await documents.getAll("API")).toEqual([]);
  expect(await documents.getAll("ImagesData")).toHaveLength(6);
});

test("the seed control can refuse reading a collection", async () => {
  const { documents } = await demoCloud();
  await seed({ imagesData: "denied" });
  // The rules' refusal is an answer: a failed read, not one to try again.
  const refused: unknown = await documents.getAll("ImagesData").catch((error: unknown) => error);
  expect(String(refused)).toContain("403");
  expect(isUnreachable(refused)).toBe(false);
  // The refusal covers the one collection only: API can still be read.
  expect(await documents.getAll("API")).toHaveLength(1);
});
