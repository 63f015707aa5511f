// Finding the programs the local services and the tests run (the emulator, Chromium).
import { accessSync, constants } from "node:fs";

/** @param {string} path */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
