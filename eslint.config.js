import js from "@eslint/js";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import checkFile from "eslint-plugin-check-file";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import testingLibrary from "eslint-plugin-testing-library";
import tseslint from "typescript-eslint";

// The start-up sits on top: it builds the app from the layers, and none of them reaches back
// into it. Every layer's own list of forbidden imports carries it (a later block's list
// replaces an earlier one's for the same files).
const START_UP = {
  group: ["../app/*", "../../app/*", "../../../app/*"],
  message: "Only src/main.tsx starts the app from src/app.",
};

export default tseslint.config(
  {
    ignores: [
      "dist",
      "node_modules",
      "android",
      "coverage",
      "test-results",
      "playwright-report",
      "public",
      "functions/lib",
      "reports",
      ".stryker-tmp",
    ],
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
    },
  },
  {
    // No import cycles in the app: dependencies run one way.
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: { "import-x/no-cycle": "error" },
  },
  {
    // Test support is for tests: the app itself never reaches into tests/.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/**/*.bench.ts"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [{ target: "./src", from: "./tests", message: "Test support is for tests only." }],
        },
      ],
    },
  },
  {
    files: ["src/**/*.tsx"],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ["src/**/*.test.tsx", "tests/support/**/*.tsx"],
    ...testingLibrary.configs["flat/react"],
    rules: {
      ...testingLibrary.configs["flat/react"].rules,
      // Many screens' facts have no accessible query: the address of a decorative picture
      // (alt=""), the class that turns the card, the page depth of the stack. The tests read
      // those from the nodes on purpose; everything a user reads or taps goes by role.
      "testing-library/no-node-access": "off",
      "testing-library/no-container": "off",
    },
  },
  {
    // Only the platform layer talks to device plugins and the cloud SDK.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@capacitor/*", "@capgo/*", "firebase", "firebase/*"],
              message: "Go through src/platform.",
            },
            START_UP,
          ],
        },
      ],
    },
  },
  {
    // Lower layers never reach up into the screens.
    files: ["src/{provider,api,l10n,platform,navigation}/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/pages/**"], message: "Lower layers must not import screens." },
            {
              group: ["@capacitor/*", "@capgo/*", "firebase", "firebase/*"],
              message: "Go through src/platform.",
            },
            START_UP,
          ],
        },
      ],
    },
  },
  {
    // The build's settings are read under Node too (vite.config.ts, the Android scripts);
    // the field readers serve every layer.
    files: ["src/config/**/*.ts", "src/json/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/pages/**", "**/provider/**", "**/api/**", "**/platform/**", "**/l10n/**"],
              message: "The settings and the field readers depend on nothing of the app.",
            },
            {
              group: ["@capacitor/*", "@capgo/*", "firebase", "firebase/*", "react", "react-dom"],
              message: "Plain checks, free of plugins and of React.",
            },
            START_UP,
          ],
        },
      ],
    },
  },
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/pages/**", "**/provider/**", "**/api/**"],
              message: "The platform layer depends on nothing of the app.",
            },
            START_UP,
          ],
        },
      ],
    },
  },
  {
    // One file-name rule (README, Layout): camelCase, and in the app PascalCase for a file named
    // after the component or class it exports. The names the app's own words require stay.
    files: ["**/*.{ts,tsx,js,mjs}"],
    ignores: ["src/l10n/messages_{all,en,fr}.*", "types/*.d.ts"],
    plugins: { "check-file": checkFile },
    rules: {
      "check-file/filename-naming-convention": [
        "error",
        // In the app camelCase or PascalCase, that is letters and digits; elsewhere camelCase.
        { "src/**": "[a-zA-Z]*([a-zA-Z0-9])", "!(src)/**": "CAMEL_CASE", "*": "CAMEL_CASE" },
        {
          ignoreMiddleExtensions: true,
          errorMessage: 'The file name "{{ target }}" breaks the file-name rule (README, Layout)',
        },
      ],
      "check-file/folder-naming-convention": [
        "error",
        {
          "{dev,functions,scripts,tests}/**/": "CAMEL_CASE",
          "src/!(pages)/**/": "CAMEL_CASE",
          "src/pages/*/": "PASCAL_CASE",
          "src/pages/*/*/**/": "[a-zA-Z]*([a-zA-Z0-9])",
        },
        { errorMessage: 'The folder "{{ target }}" breaks the file-name rule (README, Layout)' },
      ],
    },
  },
);
