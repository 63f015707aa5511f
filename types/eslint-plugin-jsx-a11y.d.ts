// The plugin ships no types, and its DefinitelyTyped package pins an older ESLint: these are
// the parts of it the lint configuration uses.
declare module "eslint-plugin-jsx-a11y" {
  import type { ESLint, Linter } from "eslint";

  const plugin: ESLint.Plugin & {
    readonly flatConfigs: {
      readonly recommended: Linter.Config;
      readonly strict: Linter.Config;
    };
  };
  export default plugin;
}
