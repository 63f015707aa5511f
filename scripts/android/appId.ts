import { loadEnv } from "vite";
import { isApplicationId, STORE_APP_ID_SETTING as APP_ID_SETTING } from "../../src/config/index.ts";

// The Android application id is the store id the web build shares and rates
// (VITE_STORE_APP_ID): one setting, read by Vite's own loader for the production build, so
// the env files, their order and the process's VITE_* winning are the build's.

/**
 * The production build's application id, for the project in `root`. Throws with the
 * setting's name when it is missing or is no application id, so neither the web build nor
 * the Android project gets a wrong one.
 */
export function readAppId(root: string): string {
  const env: Partial<Record<string, string>> = loadEnv("production", root, APP_ID_SETTING);
  const id = env[APP_ID_SETTING]?.trim() ?? "";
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
