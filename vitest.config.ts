import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { RENDERER_ALIASES } from "./scripts/vite/renderer.ts";

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...RENDERER_ALIASES,
      // The tests are written with React's Testing Library and its types, as the app is; they
      // run with Preact's, whose render, act and queries are the same calls.
      { find: /^@testing-library\/react$/, replacement: "@testing-library/preact" },
    ],
    // One DOM Testing Library for both, so that their queries and settings are the same.
    dedupe: ["@testing-library/dom"],
  },
  test: {
    environment: "jsdom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "tests/support/**/*.test.{ts,tsx}",
      "scripts/**/*.test.ts",
      "dev/**/*.test.{ts,mjs}",
    ],
    setupFiles: ["tests/support/setup.ts"],
    benchmark: { include: ["src/**/*.bench.ts"] },
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
    // Processed by Vite, so that the React and the DOM Testing Library they import are the
    // ones above.
    server: { deps: { inline: ["react-icons", "@testing-library/preact"] } },
  },
});
