// The build as the benchmark serves it, and the reference pages its figures are compared
// with: all through the same server, headers and socket. With `hosting`, it is served as
// Hosting serves it (the deploy configuration's headers, compressed text); without, every
// answer is sent uncompressed and kept by no cache.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import {
  functionRegion,
  hashedFilesOf,
  hostingConfig,
  pagePolicy,
  type HostingConfig,
} from "../hosting/deployConfig.ts";
import { closeServer, HOST, listenOn } from "../../dev/http.ts";
import { hostingHandler, type Middleware } from "../hosting/hostingServer.ts";

export const BLANK_PATH = "/__bench/blank.html";

// Contentful on purpose: a page with nothing to draw never reports a first contentful paint.
const BLANK_PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title></title></head>
  <body><p>Tolvane</p></body>
</html>
`;

/**
 * The second reference page: the blank page, whose paint waits for a 100 KB script in its
 * head, sent uncompressed (its text does not compress anyway). It is the network's floor
 * for a page that needs that much JavaScript before it shows its words, and it moves with
 * the machine's load the way the app does.
 */
export const SCRIPT_PAGE_PATH = "/__bench/script.html";
const SCRIPT_PATH = "/__bench/100kb.js";
export const SCRIPT_BYTES = 100_000;

const SCRIPT_PAGE = BLANK_PAGE.replace(
  "<title></title>",
  `<title></title><script src="${SCRIPT_PATH}"></script>`,
);

/** A script of exactly `bytes` bytes: one string of letters that gzip cannot shrink much. */
function referenceScript(bytes = SCRIPT_BYTES): string {
  const head = "window.__reference = '";
  const tail = "';\n";
  const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  let seed = 0x2545f491;
  let body = "";
  for (let i = 0; i < bytes - head.length - tail.length; i++) {
    // xorshift32: the same bytes at every run.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    body += letters[(seed >>> 0) % letters.length];
  }
  return head + body + tail;
}

/** Pages of the bench itself, and their types. */
const BENCH_FILES = new Map([
  [BLANK_PATH, { type: "text/html; charset=utf-8", body: BLANK_PAGE }],
  [SCRIPT_PAGE_PATH, { type: "text/html; charset=utf-8", body: SCRIPT_PAGE }],
  [SCRIPT_PATH, { type: "text/javascript; charset=utf-8", body: referenceScript() }],
]);

/** The build under the Hosting section `npm run build` writes for it. */
function hostedSite(root: string): HostingConfig {
  return hostingConfig({
    policy: pagePolicy(readFileSync(join(root, "index.html"), "utf8")),
    // Seen from the folder the site is served from, as the deploy configuration names it.
    publicDir: ".",
    region: functionRegion(),
    hashedFiles: hashedFilesOf(root),
  });
}

/** The build with nothing kept between visits, so every timed start is a cold one. */
function uncachedSite(): HostingConfig {
  return {
    public: ".",
    ignore: [],
    cleanUrls: false,
    trailingSlash: false,
    rewrites: [],
    headers: [{ source: "**", headers: [{ key: "Cache-Control", value: "no-store" }] }],
  };
}

// The bench's builds send the weather to its stand-in directly: nothing reaches a rewrite.
const noFunction = (): Middleware => (_req, res) => {
  res.writeHead(404).end();
};

export async function serveBuild({
  root,
  port,
  hosting = false,
}: {
  root: string;
  port: number;
  hosting?: boolean;
}): Promise<{
  url: string;
  close: () => Promise<void>;
  /** Serves a page of the bench's own at `path` from now on. */
  addPage: (path: string, html: string) => void;
}> {
  const files = new Map(BENCH_FILES);
  const site = hostingHandler(
    hosting ? hostedSite(root) : uncachedSite(),
    root,
    noFunction,
    hosting,
  );
  const server = createServer((req, res) => {
    const own = files.get(new URL(req.url ?? "/", `http://${HOST}`).pathname);
    if (own === undefined) {
      site(req, res);
      return;
    }
    res.writeHead(200, {
      "Cache-Control": hosting ? "no-cache" : "no-store",
      "Content-Type": own.type,
    });
    res.end(own.body);
  });
  const { url } = await listenOn(server, port, "app");
  return {
    url,
    close: () => closeServer(server),
    addPage: (path, html) => files.set(path, { type: "text/html; charset=utf-8", body: html }),
  };
}
