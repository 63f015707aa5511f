/*
 * Tries the steps of a publishing run separately: reading a themes folder, writing to a cloud, and
 * choosing the project the writes go to. The writes go to an in-memory cloud whose single log
 * shows their order, the reads use a fresh temporary folder for each test, and the choice of
 * project gets its environment as a plain object, so process.env stays untouched. Expected object
 * names are computed with publishedName, so these tests hold order and wiring and leave the form
 * of a name to its own tests.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_PICTURE_BYTES, publish, readThemeFolder, target } from "./publish.ts";
import { publishedName } from "./published.ts";
import type { Theme } from "../../dev/pictures.ts";
import type { ThemeCloud } from "./cloud.ts";
import type { PublishedPicture } from "./published.ts";

/**
 * The first three bytes are the ones readThemeFolder compares. The last byte differs between the
 * two buffers, so their hashes, and with them their published names, differ too.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7]);
const OTHER_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 8]);
const THEMES: Theme[] = [
  { id: "rain", image: "rain.jpg", color: 0xff4f5d6b, condition: 500, isDark: false, saison: 4 },
  { id: "snow", image: "snow.jpg", color: 0xffe6eef5, condition: 600, isDark: true, saison: 1 },
];
/**
 * Keyed by a theme's source image name, because publishThemes looks the bytes up by that field.
 */
const BYTES = new Map([
  ["rain.jpg", JPEG],
  ["snow.jpg", OTHER_JPEG],
]);

/** A bucket and a collection in memory, recording each write in order. */
function fakeCloud({ present = [] as string[], failOn = "", ids = [] as string[] } = {}) {
  // Pictures and documents share one log, so a test can see the order between the two kinds and
  // not just within each.
  const writes: string[] = [];
  const objects = new Map<string, PublishedPicture>();
  const documents = new Map<string, Theme>();
  const cloud: ThemeCloud = {
    putPicture(picture) {
      // A refused put is neither logged nor stored, and its rejection passes through publish to
      // the caller.
      if (picture.object === failOn) return Promise.reject(new Error("the bucket is unreachable"));
      writes.push(`picture ${picture.object}`);
      // A picture already there is logged as asked for but not stored, so `objects` holds just
      // what was really uploaded.
      if (present.includes(picture.object)) return Promise.resolve("present");
      objects.set(picture.object, picture);
      return Promise.resolve("uploaded");
    },
    writeTheme(theme) {
      writes.push(`document ${theme.id}`);
      documents.set(theme.id, theme);
      return Promise.resolve();
    },
    // publish asks for the ids after its writes, so the answer holds the new documents as well as
    // the given ones. The set lists an id found in both once.
    themeIds: () => Promise.resolve([...new Set([...ids, ...documents.keys()])]),
    close: () => Promise.resolve(),
  };
  return { cloud, writes, objects, documents };
}

const rainObject = `images/${publishedName("rain.jpg", JPEG)}`;
const snowObject = `images/${publishedName("snow.jpg", OTHER_JPEG)}`;

describe("publishing the themes", () => {
  it("puts every picture first, under its published name and year-long caching, then the documents naming them", async () => {
    const { cloud, writes, objects, documents } = fakeCloud();
    const lines = await publish(THEMES, BYTES, cloud);
    // Comparing the whole log also catches a repeated write, or a document written between two
    // pictures.
    expect(writes).toEqual([
      `picture ${rainObject}`,
      `picture ${snowObject}`,
      "document rain",
      "document snow",
    ]);
    expect(objects.get(rainObject)).toMatchObject({
      bytes: JPEG,
      contentType: "image/jpeg",
      cacheControl: "public, max-age=31536000, immutable",
    });
    expect(documents.get("snow")).toEqual({
      ...THEMES[1],
      image: publishedName("snow.jpg", OTHER_JPEG),
    });
    expect(lines).toContain(`${rainObject}: uploaded`);
  });

  it("leaves a picture already there as it is, and still writes its document", async () => {
    const { cloud, objects, documents } = fakeCloud({ present: [rainObject] });
    const lines = await publish(THEMES, BYTES, cloud);
    expect(objects.has(rainObject)).toBe(false);
    expect(lines).toContain(`${rainObject}: already there`);
    expect([...documents.keys()]).toEqual(["rain", "snow"]);
  });

  it("writes no document when a picture cannot be put", async () => {
    const { cloud, documents } = fakeCloud({ failOn: snowObject });
    // Snow is the second picture, so rain has already been put when this fails. The count of
    // documents is still 0 because their loop starts only after the last put has resolved.
    await expect(publish(THEMES, BYTES, cloud)).rejects.toThrow("the bucket is unreachable");
    expect(documents.size).toBe(0);
  });

  it("names the documents it leaves alone, deleting none", async () => {
    const { cloud } = fakeCloud({ ids: ["old_theme"] });
    const lines = await publish(THEMES, BYTES, cloud);
    // The ids come back as old_theme, rain and snow. Taking away the two published ones leaves
    // old_theme, named on the last line.
    expect(lines.at(-1)).toBe("left as they are (not in themes.json): ImagesData/old_theme");
  });
});

describe("the themes folder", () => {
  let folder: string;
  // A new folder for each test keeps a file written by one case from filling the gap another case
  // is about.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "themes-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("gives the themes and their pictures' bytes", async () => {
    await writeFile(join(folder, "themes.json"), JSON.stringify(THEMES));
    await writeFile(join(folder, "rain.jpg"), JPEG);
    await writeFile(join(folder, "snow.jpg"), OTHER_JPEG);
    // Buffers and map entries are compared by content here, so the bytes read from disk equal the
    // ones written.
    expect(await readThemeFolder(folder)).toEqual({ themes: THEMES, bytes: BYTES });
  });

  // Each case passes the checks that come before the one it names. The picture cases list rain
  // alone, so a missing snow.jpg cannot be the cause. The large picture is 5 + 524288 = 524293
  // bytes, five above the limit, and starts like a JPEG.
  it.each<[string, Record<string, string | Buffer>, string]>([
    ["no themes.json", {}, "cannot read"],
    ["themes.json not JSON", { "themes.json": "{" }, "not JSON"],
    [
      "a picture name with a folder",
      { "themes.json": JSON.stringify([{ ...THEMES[0], image: "../rain.jpg" }]) },
      "plain .jpg file name",
    ],
    ["a picture missing", { "themes.json": JSON.stringify([THEMES[0]]) }, "cannot read"],
    [
      "a picture that is not a JPEG",
      { "themes.json": JSON.stringify([THEMES[0]]), "rain.jpg": Buffer.from("<svg/>") },
      "is not a JPEG",
    ],
    [
      "a picture too large",
      {
        "themes.json": JSON.stringify([THEMES[0]]),
        "rain.jpg": Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]),
      },
      `above ${MAX_PICTURE_BYTES}`,
    ],
  ])("refuses %s, naming the problem", async (_case, files, problem) => {
    for (const [name, content] of Object.entries(files))
      await writeFile(join(folder, name), content);
    // A string given to toThrow matches as part of the message, so the temporary folder's path
    // need not be known.
    await expect(readThemeFolder(folder)).rejects.toThrow(problem);
  });
});

describe("where the writes go", () => {
  const LOCAL = {
    FIRESTORE_EMULATOR_HOST: "127.0.0.1:8080",
    FIREBASE_STORAGE_EMULATOR_HOST: "127.0.0.1:9199",
  };

  it("goes to the local services with both emulator hosts set", () => {
    expect(target("demo", LOCAL)).toEqual({
      projectId: "demo-tolvane",
      bucket: "demo-tolvane.appspot.com",
      local: true,
    });
  });

  // The first two cases set one side of the pair. Storage's own variable counts as soon as it is
  // defined, whatever it holds. With neither side set the pair agrees, so the last case gets as
  // far as the check on the project id's "demo-" prefix.
  it.each([
    [
      "only Firestore's host",
      { FIRESTORE_EMULATOR_HOST: LOCAL.FIRESTORE_EMULATOR_HOST },
      "or neither",
    ],
    ["only Storage's host", { FIREBASE_STORAGE_EMULATOR_HOST: "127.0.0.1:9199" }, "or neither"],
    ["Cloud Storage's own variable alone", { STORAGE_EMULATOR_HOST: "" }, "or neither"],
    ["a demo project with neither", {}, "exists only on the local services"],
  ])("refuses %s", (_case, env, problem) => {
    expect(() => target("demo", env)).toThrow(problem);
  });

  // The hosts are valid here, so the mode alone is at fault. "Demo" fails on its capital and the
  // path on its first dot, while "local" fits the pattern and needs its own check. All this comes
  // before the mode becomes part of an env file's name.
  it.each(["../../etc/x", "local", "", "Demo"])("refuses the mode %j", (mode) => {
    expect(() => target(mode, LOCAL)).toThrow("--mode must be");
  });
});
