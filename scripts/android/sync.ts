#!/usr/bin/env node
// `npm run android:sync`: the production web build, then `cap sync android`, which copies it
// into android/ and updates the native plugins. The build reads the production settings
// (.env.production.local, see .env.example) and stops, naming the setting, when one is
// missing; the Android application id is the same VITE_STORE_APP_ID.
//   node --import tsx scripts/android/sync.ts             build, then sync
//   node --import tsx scripts/android/sync.ts --no-build  sync the dist/ already built
import { ROOT, run, runCapacitor } from "./capacitor.ts";

const USAGE = "usage: node --import tsx scripts/android/sync.ts [--no-build]";

async function main(argv: readonly string[]): Promise<void> {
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

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
