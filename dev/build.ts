// Demo builds of the app for the end-to-end run, the bench and the tests that build a version
// of their own, through Vite's JavaScript API rather than a `vite build` process each.
import { build } from "vite";
import { DEMO_MODE, ROOT } from "./env.ts";

type LogLevel = "info" | "warn" | "error" | "silent";

// vite.config.ts and Vite itself read the settings from process.env, which this process
// shares: one build at a time, each with its own settings, and the variables put back after.
let previous: Promise<unknown> = Promise.resolve();

function restoreEnv(saved: Readonly<Record<string, string | undefined>>) {
  for (const name of Object.keys(process.env))
    if (!(name in saved)) Reflect.deleteProperty(process.env, name);
  Object.assign(process.env, saved);
}

/**
 * Builds the app in `mode` (demo by default) into `outDir`, emptied first. `settings`: VITE_* values over
 * the mode's .env files; with `processSettings: false` the process's own VITE_* are left out,
 * so only the files and `settings` count. Vite's project lock is a command-line feature only:
 * builds into folders of their own may run beside other Vite processes.
 */
export function buildApp({
  outDir,
  mode = DEMO_MODE,
  settings = {},
  processSettings = true,
  manifest = false,
  logLevel = "info",
}: {
  outDir: string;
  mode?: string;
  settings?: Readonly<Record<string, string>>;
  processSettings?: boolean;
  manifest?: boolean;
  logLevel?: LogLevel;
}): Promise<void> {
  const run = async () => {
    const saved = { ...process.env };
    try {
      if (!processSettings) {
        for (const name of Object.keys(process.env)) {
          if (name.startsWith("VITE_")) Reflect.deleteProperty(process.env, name);
        }
      }
      Object.assign(process.env, settings);
      await build({
        root: ROOT,
        mode,
        logLevel,
        build: { outDir, emptyOutDir: true, manifest },
      });
    } finally {
      restoreEnv(saved);
    }
  };
  const done = previous.then(run);
  previous = done.catch(() => undefined);
  return done;
}
