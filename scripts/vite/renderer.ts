import type { Alias } from "vite";

/**
 * The app is written against React's API and types, and ships Preact's compatibility layer
 * in its place: the same components in about a third of the script, which a phone on a slow
 * link downloads and runs before it shows any word. Every build, the first frame's server
 * render, the dev server and the component tests resolve React through these, so what is
 * tested is what ships.
 */
export const RENDERER_ALIASES: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/server$/, replacement: "preact-render-to-string" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
];
