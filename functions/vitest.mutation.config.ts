import { mergeConfig } from "vitest/config";
import { importCrashesFail } from "./mutation/importCrashes.js";
import base from "./vitest.config.js";

export default mergeConfig(base, {
  // A test file that no longer loads under a mutant has detected it.
  test: { reporters: ["default", importCrashesFail()] },
});
