import { configDefaults, mergeConfig } from "vitest/config";
import type { Plugin } from "vite";
import { importCrashesFail } from "./functions/mutation/importCrashes.ts";
import base from "./vitest.config";

/**
 * The Stryker runner asks Vitest for worker threads, but a worker thread
 * ignores a change of `process.env.TZ`, so the time-zone cases of the readers
 * would fail there. Child processes honour it: switch every project back to
 * forks once the runner's options have been applied.
 */
const forksPool: Plugin = {
  name: "tolvane:mutation-forks",
  configureVitest({ project, vitest }) {
    vitest.config.pool = "forks";
    project.config.pool = "forks";
  },
};

export default mergeConfig(base, {
  plugins: [forksPool],
  test: {
    // A test file that no longer loads under a mutant has detected it.
    reporters: ["default", importCrashesFail()],
    // The production build runs Vite in a process of its own, which never sees the mutant
    // switched on here; it would only spend a build per mutant of every module it imports.
    exclude: [...configDefaults.exclude, "scripts/vite/productionBuild.test.ts"],
  },
});
