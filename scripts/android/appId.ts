import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type Env,
  isApplicationId,
  STORE_APP_ID_SETTING as APP_ID_SETTING,
} from "../../src/config/index.ts";

// The Android application id is the store id the web build shares and rates
// (VITE_STORE_APP_ID): one setting, read the way Vite reads it for the production build.

/** The env files of the production build, weakest first, as Vite loads them. */
const PRODUCTION_ENV_FILES: readonly string[] = [
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];

/**
 * KEY=VALUE lines of an env file, as dotenv reads them for plain values: an optional
 * `export`, quotes around the value, and a ` #` comment after an unquoted one.
 */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r\n?|\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const [, name, raw] = match;
    const quoted = /^(["'`])(.*)\1\s*(?:#.*)?$/.exec(raw);
    values[name] = quoted ? quoted[2] : raw.replace(/(^|\s)#.*$/, "").trim();
  }
  return values;
}

/**
 * The application id from the env files' texts (weakest first) and the process, whose
 * VITE_* win as they do in Vite. Throws with the setting's name when it is missing or is no
 * application id, so neither the web build nor the Android project gets a wrong one.
 */
export function appIdFrom(envTexts: readonly string[], processEnv: Env): string {
  let value: string | undefined;
  for (const text of envTexts) value = parseEnvText(text)[APP_ID_SETTING] ?? value;
  value = processEnv[APP_ID_SETTING] ?? value;
  const id = value?.trim() ?? "";
  if (id === "") {
    throw new Error(
      `${APP_ID_SETTING} is not set: put it in .env.production.local (see .env.example) or the environment`,
    );
  }
  if (!isApplicationId(id)) {
    throw new Error(
      `${APP_ID_SETTING} must be an Android application id, such as com.example.app (got "${id}")`,
    );
  }
  return id;
}

function readIfPresent(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "ENOENT") return undefined;
    throw error;
  }
}

/** The production build's application id, for the project in `root`. */
export function readAppId(root: string, processEnv: Env = process.env): string {
  const texts: string[] = [];
  for (const name of PRODUCTION_ENV_FILES) {
    const text = readIfPresent(join(root, name));
    if (text !== undefined) texts.push(text);
  }
  return appIdFrom(texts, processEnv);
}
