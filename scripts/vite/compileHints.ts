import type { Plugin } from "vite";

/**
 * V8's explicit compile hint (Chromium 136 and later, the Android WebView included): a file
 * that starts with it has every function compiled at once, on a background thread while the
 * file streams in, instead of each on the main thread at its first call. Older engines read
 * a comment.
 */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Puts the hint at the top of every chunk. Each chunk is fetched only when it is about to run
 * (the entry at start, the others at their first use), so nearly all of its functions are
 * called at once; left lazy, their compiles came on a slow phone's main thread in the middle
 * of the start, between a cloud answer and the next request.
 */
export function compileHints(): Plugin {
  return {
    name: "tolvane-compile-hints",
    apply: "build",
    // Last of all: after minification, which would drop a comment, and after Vite's own
    // additions at the top of a chunk, which would push it off the first line.
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk") file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
        }
      },
    },
  };
}
