#!/usr/bin/env node
// `npm run android:sync`: the production web build, then `cap sync android`, which copies it
// into android/ and updates the native plugins. The build reads the production settings
// (.env.production.local, see .env.example) and stops, naming the setting, when one is
// missing; the Android application id is the same VITE_STORE_APP_ID.
//   node scripts/android/sync.mjs             build, then sync
//   node scripts/android/sync.mjs --no-build  sync the dist/ already built
import { ROOT, run, runCapacitor } from "./capacitor.mjs";

const USAGE = "usage: node scripts/android/sync.mjs [--no-build]";

/** @param {readonly string[]} argv */
async function main(argv) {
  let build = true;
  for (const arg of argv) {
    if (arg === "--no-build") build = false;
    else if (arg === "--help" || arg === "-h") {
      console.log(USAGE);
      return;
    } else {
      throw new Error(`unknown argument ${arg}\n${USAGE}`);
    }
  }
  if (build) await run("npm", ["run", "build"], { cwd: ROOT });
  await runCapacitor(["sync", "android"], { cwd: ROOT });
}

main(process.argv.slice(2)).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
