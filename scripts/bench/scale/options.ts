// The scale benchmark's options that need reading: which function, and how many instances.
import { existsSync, statSync } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import { MOST_INSTANCES } from "./chain.ts";
import type { BuiltFunction, FunctionSource } from "./functionBuild.ts";

/** A folder of sources when one is there, else a git ref. */
export function sourceOf(text: string): FunctionSource {
  const folder = resolve(text);
  return existsSync(folder) && statSync(folder).isDirectory() ? { folder } : { ref: text };
}

/**
 * A column's name: the ref and the commit it named, or the folder's (its parent's, for a folder
 * named functions).
 */
export function labelOf(text: string, { commit }: Pick<BuiltFunction, "commit">) {
  const source = sourceOf(text);
  if ("ref" in source)
    return commit === undefined || commit.startsWith(text) ? text : `${text} ${commit}`;
  const name = basename(source.folder);
  return name === "functions" ? basename(dirname(source.folder)) : name;
}

/** "30" or "2,10,30": the cold deploy's instances, a deploy for each. */
export function instancesOption(text: string) {
  const counts = text.split(",").map((part) => Number(part.trim()));
  if (counts.some((count) => !Number.isInteger(count) || count < 1 || count > MOST_INSTANCES)) {
    throw new Error(`--instances: whole numbers from 1 to ${MOST_INSTANCES}, got "${text}"`);
  }
  return counts;
}
