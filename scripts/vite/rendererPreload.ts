// Announces the renderer's chunk in the page, right after the entry, so that both download
// together. While the road's first requests waited for the entry, the renderer's share of the
// link made them later, and the page announced nothing; now that the page's check sends them
// (public/feature-check.js), the entry no longer holds the road, and the renderer, which the
// first words wait for, is what a slow link kept last. Measured both ways: docs/speed.md.
import type { Plugin } from "vite";

/** The module the entry imports the renderer and the root from. */
const RENDERER_MODULE = "/src/app/root.tsx";

/** The entry's tag, as the build writes it. */
const ENTRY_TAG = /<script type="module" crossorigin src="[^"]+"><\/script>/;

export function rendererPreload(): Plugin {
  return {
    name: "tolvane-renderer-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {});
        const renderer = chunks.find(
          (chunk) => chunk.type === "chunk" && chunk.facadeModuleId?.endsWith(RENDERER_MODULE),
        );
        if (renderer === undefined)
          throw new Error(`the build has no chunk for ${RENDERER_MODULE}`);
        const entry = ENTRY_TAG.exec(html);
        if (entry === null) throw new Error("the page has no entry module tag");
        const link = `<link rel="modulepreload" crossorigin href="/${renderer.fileName}">`;
        const end = entry.index + entry[0].length;
        return `${html.slice(0, end)}\n    ${link}${html.slice(end)}`;
      },
    },
  };
}
