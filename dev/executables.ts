// Finding the programs the local services and the tests run (the emulator, Chromium, Node
// itself on our TypeScript).
import { accessSync, constants } from "node:fs";
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";

/**
 * Node's flags for a child that runs one of our .ts files: tsx's loader, found from here so
 * that the child's working folder does not matter.
 */
export const RUN_TYPESCRIPT: readonly string[] = Object.freeze([
  "--import",
  pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href,
]);

export function isExecutable(path: string) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
