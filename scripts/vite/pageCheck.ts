// Carries the page's check script (public/feature-check.js) inside the built page, where it
// runs while the page is still arriving: as a file of its own it waited for its own download,
// beside the frame's pictures and the entry, and then for the end of the page's parsing, and
// the start's first cloud reads, which it sends, waited with it. The content policy allows it
// by its hash alone (scripts/vite/contentSecurityPolicy.ts), so no other inline code can run.
// The file stays for the page that shows an old WebView's failure, and for the dev server.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { minify } from "terser";
import type { Plugin } from "vite";

/** The check's tag in index.html, which the build replaces with the check itself. */
export const PAGE_CHECK_TAG = '<script src="/feature-check.js" defer></script>';

/**
 * The check as the page carries it: minified, still plain ES5 for the engines it refuses,
 * and with nothing in it that could end its <script> early.
 */
async function inlinePageCheck(source: string): Promise<string> {
  const { code } = await minify(source, {
    ecma: 5,
    compress: true,
    mangle: true,
    format: { comments: false },
  });
  if (code === undefined || code === "") throw new Error("the page check minified to nothing");
  if (/<\/script|<!--/i.test(code)) throw new Error("the page check would end its <script> early");
  return `<script>${code}</script>`;
}

export function pageCheck(): Plugin {
  let publicDir = "";
  return {
    name: "tolvane-page-check",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(PAGE_CHECK_TAG)) throw new Error(`index.html has no ${PAGE_CHECK_TAG}`);
        const source = readFileSync(join(publicDir, "feature-check.js"), "utf8");
        const inline = await inlinePageCheck(source);
        return html.replace(PAGE_CHECK_TAG, () => inline);
      },
    },
  };
}
