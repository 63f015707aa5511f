import react from "@vitejs/plugin-react";
import { createServer, type Plugin, type Rollup } from "vite";
import { RENDERER_ALIASES } from "./renderer.ts";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The module that renders Home's first frame, and the module React arrives in. */
const FIRST_FRAME_MODULE = "/src/app/firstFrame.tsx";
const ROOT_MODULE = /\/src\/app\/root\.tsx$/;
/** An empty element just after the first frame: the page is not painted before it. */
const FRAME_END = "first-frame-end";
interface FirstFrameModule {
  renderFirstFrame(): string;
  firstFrameStyles(): string;
}
interface FirstFrame {
  readonly markup: string;
  readonly styles: string;
}

function isFirstFrameModule(value: unknown): value is FirstFrameModule {
  if (typeof value !== "object" || value === null) return false;
  return (
    "renderFirstFrame" in value &&
    typeof value.renderFirstFrame === "function" &&
    "firstFrameStyles" in value &&
    typeof value.firstFrameStyles === "function"
  );
}

/** Renders the first frame with the app's own components, in a throwaway server-side Vite. */
async function renderWithVite(root: string, mode: string): Promise<FirstFrame> {
  // Not Vite's runnerImport: its inline environment fails on the components' CSS imports.
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: "error",
    appType: "custom",
    plugins: [react()],
    resolve: { alias: RENDERER_ALIASES },
    // Bundled into the render, so that their React is the alias too.
    ssr: { noExternal: ["react-icons"] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    const loaded: unknown = await server.ssrLoadModule(FIRST_FRAME_MODULE);
    if (!isFirstFrameModule(loaded)) throw new Error(`${FIRST_FRAME_MODULE} exports no renderer`);
    // React announces the frame's pictures with preload links; the page's own <img> tags are
    // found as early, and the first frame must not wait for any picture.
    const markup = loaded
      .renderFirstFrame()
      .replaceAll(/<link rel="preload" as="image"[^>]*>/g, "");
    return { markup, styles: loaded.firstFrameStyles() };
  } finally {
    await server.close();
  }
}

/**
 * Where index.html takes what the build adds: its slots, each an HTML comment, so that the
 * page's own order is written in the page and the plugin edits nothing else of it.
 */
const SLOTS = {
  /** In the head: the start's connections, its style sheets inline, the wait for the frame. */
  head: "<!--first-frame:head-->",
  /** Inside the empty #root: Home's first frame. */
  frame: "<!--first-frame:markup-->",
  /** After the frame: the entry and the code it will ask for. */
  scripts: "<!--first-frame:scripts-->",
} as const;

function fill(page: string, slot: string, content: string): string {
  const at = page.indexOf(slot);
  if (at === -1 || page.indexOf(slot, at + slot.length) !== -1) {
    throw new Error(`index.html must hold ${slot} once`);
  }
  return page.slice(0, at) + content + page.slice(at + slot.length);
}

/** The chunks `picked` chooses, and every chunk they import statically, each once. */
function withStaticImports(
  bundle: OutputBundle,
  picked: (chunk: OutputChunk) => boolean,
): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = Object.hasOwn(bundle, name) ? bundle[name] : undefined;
      if (next !== undefined && next.type === "chunk") visit(next);
    }
  };
  for (const file of Object.values(bundle)) if (file.type === "chunk" && picked(file)) visit(file);
  return [...seen.values()];
}

function assetText(bundle: OutputBundle, fileName: string): string {
  const asset = Object.hasOwn(bundle, fileName) ? bundle[fileName] : undefined;
  if (asset === undefined || asset.type !== "asset") {
    throw new Error(`the build has no ${fileName}`);
  }
  return typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
}

/**
 * Writes Home's first frame into the built page, so it paints before any script has run:
 * the markup the client's first render makes (with blank words), every style sheet of the
 * start in one <style> block, and connections opened early to the hosts the start reads from.
 *
 * No code but the renderer's chunk (scripts/vite/rendererPreload.ts) is announced beside the
 * entry: the entry asks for what the start fetches on demand once the renderer has arrived
 * (src/platform/warming.ts). Announced in the page, the plugins' web code took the main thread
 * before the first paint and, on a slow link, the link from the entry (docs/speed.md).
 */
export function firstFrame(hosts: () => readonly string[]): Plugin {
  let frame: FirstFrame | undefined;
  return {
    name: "tolvane-first-frame",
    apply: "build",
    async buildStart() {
      // At every build start, so that a watching build renders the frame's new code too.
      const { root, mode } = this.environment.config;
      frame = await renderWithVite(root, mode);
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (frame === undefined || bundle === undefined) return html;
        const start = withStaticImports(bundle, (chunk) =>
          ROOT_MODULE.test(chunk.facadeModuleId ?? ""),
        );
        if (start.length === 0) throw new Error("the build has no root chunk (src/app/root.tsx)");

        const linked = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>/g)];
        const sheets = new Set(linked.map((link) => link[1]));
        // The entry fetches these before it runs React, however inline the page has them.
        const late = start
          .filter((chunk) => !chunk.isEntry)
          .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        if (late.length > 0) {
          throw new Error(
            `start-up code brings style sheets of its own (${late.join(", ")}): import them from src/app/startStyles.ts`,
          );
        }
        const css = [...sheets].map((name) => assetText(bundle, name)).join("");
        let page = html;
        for (const link of linked) page = page.replace(`${link[0]}\n`, "").replace(link[0], "");
        const style = `<style>${css}${frame.styles}</style>`;

        const connections = hosts().map(
          (origin) => `<link rel="preconnect" href="${origin}" crossorigin>`,
        );

        // The entry and the code it will ask for go after the frame: the pictures the frame
        // shows are then asked for first, and the first paint never waits on a script.
        const entry = [...page.matchAll(/<script type="module"[^>]*><\/script>\n?/g)].map(
          (found) => found[0],
        );
        for (const tag of entry) page = page.replace(tag, "");
        // A slow link or phone would paint the frame while it is still arriving, the sheet
        // growing up the screen as its rows come in: the first paint waits for its end.
        const whole = `<link rel="expect" href="#${FRAME_END}" blocking="render">`;
        page = fill(page, SLOTS.head, [...connections, style, whole].join("\n"));
        page = fill(page, SLOTS.scripts, entry.map((tag) => tag.trim()).join("\n"));
        return fill(page, SLOTS.frame, `${frame.markup}</div><div id="${FRAME_END}" hidden>`);
      },
    },
  };
}
