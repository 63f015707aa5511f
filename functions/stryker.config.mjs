// Mutation testing of the weather function: `npm run mutation:functions` from the repository
// root (Stryker runs here, in a sandbox copy of this folder, with this package's own Vitest).
// Not part of `npm test` nor CI; the report lands in functions/reports/mutation/. Everything
// but what it mutates is the app's own configuration, paths read from this folder.
import app from "../stryker.config.mjs";

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default { ...app, mutate: ["src/**/*.ts"] };
