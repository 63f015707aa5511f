// Mutation testing of the unit suite: `npm run mutation` (about 45 minutes).
// Not part of `npm test` nor CI; the report lands in reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts", related: true },
  coverageAnalysis: "perTest",
  checkers: [],
  mutate: [
    // The readers, shared state, localisation, platform layer and the screen
    // states; the views (.tsx under pages/ and navigation/) are left to the
    // end-to-end tests.
    "src/{api,provider,l10n,platform}/**/*.{ts,tsx}",
    "src/pages/**/*.ts",
    "!src/**/*.test.{ts,tsx}",
    "!src/**/*.bench.ts",
  ],
  ignoreStatic: false,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/mutation.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  // `npm run mutation -- --incremental` re-tests only the mutants whose code or covering
  // tests changed: quicker, but it keeps the old result of a mutant in code run at import
  // (a table, a constant) even where a new test now kills it, so figures come from full runs.
  incremental: false,
  incrementalFile: "reports/stryker-incremental.json",
  timeoutMS: 10000,
};
