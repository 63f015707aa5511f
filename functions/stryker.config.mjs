// Mutation testing of the weather function: `npm run mutation:functions` from the repository
// root (Stryker runs here, in a sandbox copy of this folder, with this package's own Vitest).
// Not part of `npm test` nor CI; the report lands in functions/reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts", related: true },
  coverageAnalysis: "perTest",
  checkers: [],
  mutate: ["src/**/*.ts"],
  ignoreStatic: false,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/mutation.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  incremental: false,
  timeoutMS: 10000,
};
