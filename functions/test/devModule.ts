/**
 * A file of the repository outside this package (a module of dev/, the Firestore rules),
 * looked for upwards from here: two folders up in the repository, further when the tests run
 * from a copy of this package (mutation testing runs them in a sandbox folder inside it). It
 * lies outside this package's TypeScript project, so a module is loaded by path and its users
 * give it the few types they need.
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";

export function repositoryFile(relative: string): URL {
  for (let folder = import.meta.dirname; ; folder = dirname(folder)) {
    const candidate = join(folder, relative);
    if (existsSync(candidate)) return pathToFileURL(candidate);
    if (dirname(folder) === folder) throw new Error(`${relative} not found above the tests`);
  }
}

export function devModule(name: string): URL {
  return repositoryFile(join("dev", name));
}
