#!/usr/bin/env node
// Checks that android/ is exactly what `cap sync android` makes of the committed project:
// runs the sync in a scratch copy (android/ as git would commit it, the Capacitor config,
// package.json, and a link to node_modules) and compares every file that git keeps.
// Needs git and a Node 22 (see capacitor.ts), never the Android SDK. Exit code 1 on a
// difference, with the files named.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { ROOT, runCapacitor } from "./capacitor.ts";

// android/ holds no application id of its own (build.gradle reads the synced config), so any
// valid one serves; the real one may live in an uncommitted env file, which is not copied.
const STAND_IN_APP_ID = "com.example.synccheck";
const CONFIG_FILES = ["capacitor.config.ts", "capacitor.config.json", "capacitor.config.js"];

/** Files of `dir` under `folder` that git would commit: tracked, plus new ones not ignored. */
function keptFiles(dir: string, folder: string): string[] {
  const output = execFileSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "--", folder],
    { cwd: dir, encoding: "utf8" },
  );
  return output
    .split("\0")
    .filter((path) => path !== "" && existsSync(join(dir, path)))
    .sort();
}

/**
 * The copy reaches node_modules through a link, and the CLI writes plugin paths from the
 * link's real target: written back as the committed project has them.
 */
function pluginPathsAsCommitted(text: string, scratch: string): string {
  const fromCopy = relative(join(scratch, "android"), realpathSync(join(scratch, "node_modules")));
  const asWritten = `${fromCopy.split(sep).join("/")}/`;
  return text.split(`'${asWritten}`).join("'../node_modules/");
}

function differences(scratch: string, committed: readonly string[]): string[] {
  const found: string[] = [];
  const after = keptFiles(scratch, "android");
  const committedSet = new Set(committed);
  for (const path of after) if (!committedSet.has(path)) found.push(`${path}: written by sync, not committed`);
  const afterSet = new Set(after);
  for (const path of committed) {
    if (!afterSet.has(path)) {
      found.push(`${path}: committed, but missing or ignored after sync`);
      continue;
    }
    const mine = readFileSync(join(ROOT, path));
    const synced = readFileSync(join(scratch, path));
    if (mine.equals(synced)) continue;
    if (pluginPathsAsCommitted(synced.toString("utf8"), scratch) === mine.toString("utf8")) continue;
    found.push(`${path}: sync changes it`);
  }
  return found;
}

async function main(): Promise<void> {
  const committed = keptFiles(ROOT, "android");
  if (committed.length === 0) throw new Error("android/ is empty or not in git");
  const scratch = mkdtempSync(join(tmpdir(), "tolvane-android-sync-"));
  try {
    execFileSync("git", ["init", "--quiet"], { cwd: scratch });
    const config = CONFIG_FILES.filter((name) => existsSync(join(ROOT, name)));
    // The config's own imports: the Android helpers and the settings checks they share.
    const helpers = [...keptFiles(ROOT, "scripts/android"), ...keptFiles(ROOT, "src/config")];
    for (const path of [...committed, ...config, ...helpers, "package.json", ".gitignore"]) {
      cpSync(join(ROOT, path), join(scratch, path));
    }
    symlinkSync(join(ROOT, "node_modules"), join(scratch, "node_modules"), "dir");
    mkdirSync(join(scratch, "dist"));
    writeFileSync(join(scratch, "dist", "index.html"), "<!doctype html><title></title>\n");

    await runCapacitor(["sync", "android"], {
      cwd: scratch,
      env: { ...process.env, VITE_STORE_APP_ID: STAND_IN_APP_ID },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const found = differences(scratch, committed);
    if (found.length > 0) {
      console.error("android/ differs from what `cap sync android` writes:");
      for (const line of found) console.error(`  ${line}`);
      console.error("Run `npm run android:sync` and commit android/, or mend the config.");
      process.exitCode = 1;
      return;
    }
    console.log(`android/ is what \`cap sync android\` writes (${committed.length} files checked).`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
