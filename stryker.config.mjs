// Mutation testing of the unit suite: `npm run mutation`, or one area at a time with
// `npm run mutation -- --mutate "src/api/**/*.ts,!src/**/*.test.ts"`. The weather function
// has its own configuration, functions/stryker.config.mjs (`npm run mutation:functions`).
// Not part of `npm test` nor CI; the report lands in reports/mutation/ (docs/mutation.md).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts", related: true },
  coverageAnalysis: "perTest",
  checkers: [],
  mutate: [
    // All of the app but the screens' views (the .tsx files under pages/), which are left
    // to the component and end-to-end tests; the page stack's components are in.
    "src/**/*.{ts,tsx}",
    "!src/pages/**/*.tsx",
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
