import { configDefaults, defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";
import react from "@vitejs/plugin-react";
import { RENDERER_ALIASES } from "./scripts/vite/renderer.ts";

/** The tools' tests: Node programs, which use none of the app's test set-up. */
const TOOLS = ["scripts/**/*.test.ts", "dev/**/*.test.ts"];

/**
 * The start script run whole, with the real emulator and Vite: it takes most of a unit run's
 * time, so it runs with the end-to-end stage (`npm run test:e2e`), not with `test:unit`.
 */
const START = ["dev/start.test.ts"];

/**
 * The tests of app code that never touches a page: they run in plain Node, which starts a
 * test file in about half the time jsdom takes. Every other test of the app runs in jsdom.
 */
const APP_WITHOUT_DOM = ["src/{api,config,json}/**/*.test.ts"];

/**
 * Vitest queues one project's files after the other's, so the longest files of the last
 * project would start last and set the length of the whole run. Each project's queue is
 * already longest first (from the last run's durations): deal the files from all in turn.
 */
class ProjectsInTurn extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const queues = new Map<string, TestSpecification[]>();
    for (const file of await super.sort(files)) {
      const queue = queues.get(file.project.name) ?? [];
      queue.push(file);
      queues.set(file.project.name, queue);
    }
    const longest = Math.max(...[...queues.values()].map((queue) => queue.length));
    return Array.from({ length: longest }, (_, turn) =>
      [...queues.values()].flatMap((queue) => queue.slice(turn, turn + 1)),
    ).flat();
  }
}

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
    // Processed by Vite, so that the React and the DOM Testing Library they import are the
    // ones above.
    server: { deps: { inline: ["react-icons", "@testing-library/preact"] } },
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
    sequence: { sequencer: ProjectsInTurn },
    // The readers' micro-benchmarks belong to the project that runs their code.
    benchmark: { include: [] },
    projects: [
      {
        extends: true,
        test: {
          name: "tools",
          environment: "node",
          include: TOOLS,
          exclude: [...configDefaults.exclude, ...START],
        },
      },
      { extends: true, test: { name: "start", environment: "node", include: START } },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: APP_WITHOUT_DOM,
          setupFiles: ["tests/support/setup.ts"],
          benchmark: { include: ["src/**/*.bench.ts"] },
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "tests/support/**/*.test.{ts,tsx}"],
          exclude: [...configDefaults.exclude, ...APP_WITHOUT_DOM],
          setupFiles: ["tests/support/setup.ts", "tests/support/setupDom.ts"],
        },
      },
    ],
  },
});
