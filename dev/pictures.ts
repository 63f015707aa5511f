// The background themes and their pictures, shared by the local seed (Firestore's documents
// and Storage's pictures) and the themes' publishing script, which reads the list strictly.
// The generated pictures and themes.json may appear while the services run, so the seed reads
// both at each use, with built-in stand-ins until then.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { ROOT } from "./env.ts";
import { errorCode, isInteger, isList, isRecord } from "./values.ts";

/** One background theme, as themes.json lists it. */
export interface Theme {
  id: string;
  /** A plain .jpg file name. */
  image: string;
  /** 0xAARRGGBB */
  color: number;
  condition: number;
  isDark: boolean;
  saison: number;
}

export const BACKGROUNDS_DIR = join(ROOT, "public", "assets", "images", "backgrounds");
const FALLBACK_PICTURE = join(ROOT, "public", "assets", "images", "bg.jpg");

/** A 16×16 slate-blue JPEG, served when no picture file exists at all. */
export const PLACEHOLDER_JPEG = Buffer.from(
  "/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//" +
    "2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAAR" +
    "CAAQABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAA" +
    "AAAAAAAAAAAABP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIADwn//2Q==",
  "base64",
);

/** Used until public/assets/images/backgrounds/themes.json exists. */
export const BUILT_IN_THEMES: readonly Theme[] = Object.freeze([
  {
    id: "clear_day",
    image: "clear_day.jpg",
    color: 0xff4a90d9,
    condition: 800,
    isDark: true,
    saison: 2,
  },
  {
    id: "sunset",
    image: "sunset.jpg",
    color: 0xffe8845c,
    condition: 801,
    isDark: false,
    saison: 3,
  },
  {
    id: "clear_night",
    image: "clear_night.jpg",
    color: 0xff1b2a49,
    condition: 800,
    isDark: false,
    saison: 1,
  },
  { id: "cloudy", image: "cloudy.jpg", color: 0xff9aa5b1, condition: 803, isDark: true, saison: 4 },
  { id: "rain", image: "rain.jpg", color: 0xff4f5d6b, condition: 500, isDark: false, saison: 4 },
  { id: "snow", image: "snow.jpg", color: 0xffe6eef5, condition: 600, isDark: true, saison: 1 },
]);

const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;
// One plain file name: no folder, no "..", nothing that needs escaping in a URL.
const PICTURE_NAME_FORM = /^[A-Za-z0-9_-]{1,64}\.jpg$/;

/**
 * Reads one theme as themes.json holds it, keeping only its known fields.
 * @returns the theme, or what is wrong with it
 */
function readTheme(value: unknown): Theme | string {
  if (!isRecord(value)) return "not an object";
  const { id, image, color, condition, isDark, saison } = value;
  if (typeof id !== "string" || !ID_FORM.test(id)) return "id must be a short plain name";
  if (typeof image !== "string" || !PICTURE_NAME_FORM.test(image)) {
    return "image must be a plain .jpg file name";
  }
  if (!isInteger(color) || color < 0 || color > 0xffffffff) {
    return "color must be an integer 0xAARRGGBB";
  }
  if (!isInteger(condition)) return "condition must be an integer";
  if (typeof isDark !== "boolean") return "isDark must be true or false";
  if (!isInteger(saison)) return "saison must be an integer";
  return { id, image, color, condition, isDark, saison };
}

/** Reads the themes list from its text: the themes, or what is wrong with the list. */
export function readThemes(text: string): { themes: Theme[] } | { problem: string } {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { problem: "themes.json is not JSON" };
  }
  if (!isList(list) || list.length === 0) {
    return { problem: "themes.json is not a non-empty list" };
  }
  const themes: Theme[] = [];
  const ids: Set<string> = new Set();
  for (const [index, entry] of list.entries()) {
    const theme = readTheme(entry);
    if (typeof theme === "string" || ids.has(theme.id)) {
      const problem = typeof theme === "string" ? theme : "id is used twice";
      return { problem: `themes.json entry ${index}: ${problem}` };
    }
    ids.add(theme.id);
    themes.push(theme);
  }
  return { themes };
}

/** Reads the themes list from its text; falls back to the built-in one when it is unusable. */
export function parseThemes(text: string): { themes: readonly Theme[]; warning?: string } {
  const read = readThemes(text);
  return "problem" in read ? { themes: BUILT_IN_THEMES, warning: read.problem } : read;
}

const warned: Set<string> = new Set();

export async function loadThemes(dir = BACKGROUNDS_DIR): Promise<readonly Theme[]> {
  let text;
  try {
    text = await readFile(join(dir, "themes.json"), "utf8");
  } catch (error) {
    if (errorCode(error) === "ENOENT") return BUILT_IN_THEMES;
    throw error;
  }
  const { themes, warning } = parseThemes(text);
  if (warning && !warned.has(warning)) {
    warned.add(warning);
    console.warn(`[pictures] ${warning}; using the built-in themes`);
  }
  return themes;
}

async function readIfPresent(path: string): Promise<Buffer | undefined> {
  try {
    const bytes = await readFile(path);
    // A file the generator has only just opened is treated as not there yet.
    return bytes.length > 0 ? bytes : undefined;
  } catch (error) {
    const code = errorCode(error);
    if (code === "ENOENT" || code === "EISDIR") return undefined;
    throw error;
  }
}

/**
 * The bytes of a known picture: the generated file, else the app's bg.jpg, else the
 * placeholder. Unknown names give undefined; the name is never used as a path before it is
 * checked against the form and the list of known names.
 */
export async function readPicture(
  name: unknown,
  { dir = BACKGROUNDS_DIR, fallback = FALLBACK_PICTURE }: { dir?: string; fallback?: string } = {},
): Promise<Buffer | undefined> {
  if (typeof name !== "string" || !PICTURE_NAME_FORM.test(name)) return undefined;
  const themes = await loadThemes(dir);
  const known = new Set([...BUILT_IN_THEMES, ...themes].map((theme) => theme.image));
  if (!known.has(name)) return undefined;
  return (
    (await readIfPresent(join(dir, name))) ?? (await readIfPresent(fallback)) ?? PLACEHOLDER_JPEG
  );
}
