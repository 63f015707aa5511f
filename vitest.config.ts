import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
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
  },
});
