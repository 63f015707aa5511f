#!/usr/bin/env node
// Publishes the background themes: each picture into the bucket's "images/" folder under a
// name that changes with its bytes, served with a year-long Cache-Control, then each theme's
// "ImagesData" document naming it. Pictures go first, so no document ever names a picture
// that is not there; pictures already there (same name, so same bytes) are left as they are.
// Nothing is deleted: a start that read the old document a moment ago still finds its picture.
//
//   node --import tsx scripts/themes/publish.ts [--mode <mode>] [--themes <folder>]
//
// The project and bucket are the build's settings of that mode (production by default:
// .env.production.local); the themes are <folder>/themes.json and the pictures it names
// (public/assets/images/backgrounds by default). See docs/deploy.md.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { pathToFileURL } from "node:url";
import { loadEnv } from "vite";
import { readCloudProjectOptions } from "../../src/config/index.ts";
import { BACKGROUNDS_DIR, readThemes } from "../../dev/pictures.ts";
import { ROOT } from "../../dev/env.ts";
import { errorCode } from "../../dev/values.ts";
import { adminCloud } from "./cloud.ts";
import { publishThemes } from "./published.ts";
import type { Theme } from "../../dev/pictures.ts";
import type { ThemeCloud } from "./cloud.ts";

const USAGE =
  "usage: node --import tsx scripts/themes/publish.ts [--mode <mode>] [--themes <folder>]";
/** Larger than any background the generator writes by far; a phone downloads it at a start. */
export const MAX_PICTURE_BYTES = 512 * 1024;
const JPEG_START = [0xff, 0xd8, 0xff];
const EMULATOR_VARIABLES = ["FIRESTORE_EMULATOR_HOST", "FIREBASE_STORAGE_EMULATOR_HOST"] as const;
/** A mode's name, as it goes into the env files' names (`.env.<mode>`). */
const MODE_FORM = /^[a-z][a-z0-9-]{0,30}$/;

class PublishError extends Error {}

/** The themes of a folder and their pictures' bytes, each checked. */
export async function readThemeFolder(
  folder: string,
): Promise<{ themes: Theme[]; bytes: Map<string, Buffer> }> {
  let text;
  try {
    text = await readFile(join(folder, "themes.json"), "utf8");
  } catch (error) {
    throw new PublishError(
      `cannot read ${join(folder, "themes.json")}: ${errorCode(error) ?? String(error)}`,
    );
  }
  const read = readThemes(text);
  if ("problem" in read) throw new PublishError(read.problem);
  const bytes = new Map<string, Buffer>();
  for (const { image } of read.themes) {
    // The name is a plain .jpg file name, as readThemes checked.
    const path = join(folder, image);
    let picture;
    try {
      picture = await readFile(path);
    } catch (error) {
      throw new PublishError(`cannot read ${path}: ${errorCode(error) ?? String(error)}`);
    }
    if (picture.length > MAX_PICTURE_BYTES) {
      throw new PublishError(`${path} is ${picture.length} bytes, above ${MAX_PICTURE_BYTES}`);
    }
    if (!JPEG_START.every((byte, index) => picture[index] === byte)) {
      throw new PublishError(`${path} is not a JPEG`);
    }
    bytes.set(image, picture);
  }
  return { themes: read.themes, bytes };
}

/** Publishes the themes to `cloud`; gives one line per step for the person running it. */
export async function publish(
  themes: readonly Theme[],
  bytes: ReadonlyMap<string, Buffer>,
  cloud: ThemeCloud,
): Promise<string[]> {
  const published = publishThemes(themes, bytes);
  const lines: string[] = [];
  for (const { picture } of published) {
    const outcome = await cloud.putPicture(picture);
    lines.push(`${picture.object}: ${outcome === "uploaded" ? "uploaded" : "already there"}`);
  }
  for (const { theme } of published) {
    await cloud.writeTheme(theme);
    lines.push(`ImagesData/${theme.id}: names ${theme.image}`);
  }
  const ours = new Set(themes.map(({ id }) => id));
  const others = (await cloud.themeIds()).filter((id) => !ours.has(id));
  if (others.length > 0) {
    lines.push(`left as they are (not in themes.json): ImagesData/${others.join(", ImagesData/")}`);
  }
  return lines;
}

/** The project and bucket of a mode's build settings, and where the writes go. */
export function target(
  mode: string,
  processEnv: Readonly<Record<string, string | undefined>>,
): { projectId: string; bucket: string; local: boolean } {
  if (!MODE_FORM.test(mode) || mode === "local") {
    throw new PublishError(
      `--mode must be a mode's name (letters, digits, "-"), not ${JSON.stringify(mode)}`,
    );
  }
  const firestoreLocal = (processEnv.FIRESTORE_EMULATOR_HOST ?? "") !== "";
  // Cloud Storage's own library takes its variable, even empty, for an emulator's address; the
  // Admin SDK sets it from Firebase's.
  const storageLocal =
    processEnv.STORAGE_EMULATOR_HOST !== undefined ||
    (processEnv.FIREBASE_STORAGE_EMULATOR_HOST ?? "") !== "";
  if (firestoreLocal !== storageLocal) {
    // One write to the cloud and the other to this machine would leave a document naming a
    // picture that is not in its bucket.
    throw new PublishError(`set both ${EMULATOR_VARIABLES.join(" and ")}, or neither`);
  }
  const { projectId, storageBucket } = readCloudProjectOptions({
    ...loadEnv(mode, ROOT, "VITE_"),
    MODE: mode,
  });
  const local = firestoreLocal;
  if (!local && projectId.startsWith("demo-")) {
    throw new PublishError(
      `${projectId} exists only on the local services: set ${EMULATOR_VARIABLES.join(" and ")}`,
    );
  }
  return { projectId, bucket: storageBucket, local };
}

async function main(argv: readonly string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: { mode: { type: "string", default: "production" }, themes: { type: "string" } },
      strict: true,
      allowPositionals: false,
    }));
  } catch {
    console.error(USAGE);
    return 2;
  }
  const { projectId, bucket, local } = target(values.mode, process.env);
  // On this machine nothing is asked of a cloud metadata server: the Google libraries would
  // look for one to learn where they run, and only warn when it does not answer.
  if (local) process.env.METADATA_SERVER_DETECTION ??= "none";
  const { themes, bytes } = await readThemeFolder(values.themes ?? BACKGROUNDS_DIR);
  console.log(
    `publishing ${themes.length} themes to ${projectId} (${bucket})${local ? " on the local services" : ""}`,
  );
  const cloud = adminCloud({ projectId, bucket });
  try {
    for (const line of await publish(themes, bytes, cloud)) console.log(line);
  } finally {
    await cloud.close();
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    process.exitCode = await main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
