import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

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
          ],
        },
      ],
    },
  },
);
