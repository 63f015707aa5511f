/**
 * The themes' publishing script, run as docs/deploy.md says, against the local services: the
 * real Admin SDK writes into the real Firestore emulator and the Storage stand-in, and the
 * app's own cloud module then finds the theme and its picture, cached for a year.
 */
import { copyFile, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { execa } from "execa";
import { ROOT } from "../../dev/env.ts";
import { BACKGROUNDS_DIR } from "../../dev/pictures.ts";
import { publishedName } from "../../scripts/themes/published.ts";
import { demoCloud } from "./support/cloud";
import { resetServices, services } from "./support/services";

/**
 * The colour is written to JSON as the decimal 4279970377, beyond a signed 32-bit number. The id
 * names the document and is not one of its fields; the image is the local file's name, which
 * publishing replaces with the published one.
 */
const THEME = {
  id: "published_dusk",
  image: "dusk.jpg",
  color: 0xff1b2a49,
  condition: 800,
  isDark: false,
  saison: 1,
};

let folder: string;

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tolvane-themes-"));
  await writeFile(join(folder, "themes.json"), JSON.stringify([THEME]));
});

// The second test overwrites dusk.jpg, so each test starts from the same picture again. The cloud
// is not reset between the tests, only after the last.
test.beforeEach(async () => {
  await copyFile(join(BACKGROUNDS_DIR, "clear_night.jpg"), join(folder, "dusk.jpg"));
});

test.afterAll(async () => {
  await resetServices();
  await rm(folder, { recursive: true, force: true });
});

/** The emulator's own address: the Admin SDK speaks gRPC, which the fault proxy does not carry. */
async function emulatorHost(): Promise<string> {
  const answer = (await (await fetch(`${services.control.url}/__control/services`)).json()) as {
    firestoreEmulator?: { host: string; port: number };
  };
  if (!answer.firestoreEmulator) throw new Error("the services name no Firestore emulator");
  return `${answer.firestoreEmulator.host}:${String(answer.firestoreEmulator.port)}`;
}

/**
 * Runs the script as its own process from the root, where its relative path resolves. With reject
 * off, a failing run comes back as a result, so that the tests can read its exit code and stderr.
 */
async function publish() {
  return execa(
    "node",
    ["--import", "tsx", "scripts/themes/publish.ts", "--mode", "demo", "--themes", folder],
    {
      cwd: ROOT,
      reject: false,
      env: {
        FIRESTORE_EMULATOR_HOST: await emulatorHost(),
        FIREBASE_STORAGE_EMULATOR_HOST: `${services.storage.host}:${String(services.storage.port)}`,
      },
    },
  );
}

test("a published theme names its picture, which the app is served with year-long caching", async () => {
  const bytes = await readFile(join(folder, "dusk.jpg"));
  // The expected name comes from the script's own naming function, which takes the bytes as well
  // as the file name.
  const image = publishedName("dusk.jpg", bytes);

  const first = await publish();
  expect(first.stderr).toBe("");
  expect(first.exitCode).toBe(0);
  expect(first.stdout).toContain(`images/${image}: uploaded`);

  const { documents, files } = await demoCloud();
  const themes = await documents.getAll("ImagesData");
  const { id, ...fields } = THEME;
  // The later image key wins over the one in fields, so "dusk.jpg" must have become the published
  // name while the other fields stay as they were.
  expect(themes.find((theme) => theme.id === id)?.data).toEqual({ ...fields, image });

  const url = await files.getDownloadUrl(`images/${image}`);
  const media = await fetch(url);
  expect(media.status).toBe(200);
  // 31536000 seconds are 365 days of 86,400. A picture cached that long is not asked for again,
  // which is why changed bytes need a new name.
  expect(media.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  expect(media.headers.get("content-type")).toBe("image/jpeg");
  expect(Buffer.from(await media.arrayBuffer())).toEqual(bytes);

  // Once more: the picture is there already and keeps its address; the document is the same.
  const second = await publish();
  expect(second.exitCode).toBe(0);
  expect(second.stdout).toContain(`images/${image}: already there`);
  expect(await files.getDownloadUrl(`images/${image}`)).toBe(url);
});

test("a changed picture is published under a new name, the old one left for starts under way", async () => {
  // The old name has to be worked out before the copy below replaces the bytes it depends on.
  const before = publishedName("dusk.jpg", await readFile(join(folder, "dusk.jpg")));
  expect((await publish()).exitCode).toBe(0);
  await copyFile(join(BACKGROUNDS_DIR, "sunset.jpg"), join(folder, "dusk.jpg"));
  const after = publishedName("dusk.jpg", await readFile(join(folder, "dusk.jpg")));
  expect(after).not.toBe(before);

  expect((await publish()).exitCode).toBe(0);
  const { documents, files } = await demoCloud();
  const themes = await documents.getAll("ImagesData");
  expect(themes.find((theme) => theme.id === THEME.id)?.data.image).toBe(after);
  // The download address still resolves, so the second run did not delete the earlier picture.
  await expect(files.getDownloadUrl(`images/${before}`)).resolves.toContain("alt=media");
});
