// A plain static server for the built app, and for the blank page the first paint is
// compared with: both go through the same code, headers and socket. With `hosting`, it
// answers as a static host does in production: compressed text and long-lived hashed files.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";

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
export function referenceScript(bytes = SCRIPT_BYTES) {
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

/** Pages of the bench itself, and how each is sent. */
const BENCH_FILES = new Map([
  [BLANK_PATH, { type: "text/html; charset=utf-8", body: BLANK_PAGE }],
  [SCRIPT_PAGE_PATH, { type: "text/html; charset=utf-8", body: SCRIPT_PAGE }],
  [SCRIPT_PATH, { type: "text/javascript; charset=utf-8", body: referenceScript() }],
]);

/** @type {Readonly<Record<string, string>>} */
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
};

/** Hashed names the build gives its own chunks and styles, such as `assets/index-BZMjYMX5.js`. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/**
 * How long a browser may keep a file, as a static host is set up for a Vite build: a
 * hashed file never changes under its name; everything else (the page, the worker, the
 * manifest, the pictures under fixed names) is checked again at each use.
 *
 * @param {string} pathname
 */
export function cacheControlFor(pathname) {
  return HASHED.test(pathname) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** Whether a type is text, and so worth compressing. */
const isText = (/** @type {string} */ type) =>
  /^(?:text\/|application\/(?:json|manifest\+json|xml)|image\/svg\+xml)/.test(type);

/** @param {string | undefined} header */
const acceptsGzip = (header) =>
  (header ?? "").split(",").some((coding) => /^\s*gzip\s*(?:;|$)/.test(coding));

/**
 * The file a request path names inside `root`, or undefined for a path that would leave it.
 *
 * @param {string} root absolute folder
 * @param {string} pathname the URL's path, still %-encoded
 * @returns {string | undefined}
 */
export function fileFor(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const relative = decoded === "/" ? "index.html" : decoded.replace(/^\/+/, "");
  const file = normalize(join(root, relative));
  return file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : undefined;
}

/**
 * @param {{ root: string, port: number, host?: string, hosting?: boolean }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveBuild({ root, port, host = "127.0.0.1", hosting = false }) {
  /** @type {Map<string, Buffer>} compressed once per file, as a host does at deployment */
  const compressed = new Map();
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? "/", `http://${host}`);
    /** @type {Record<string, string>} */
    const headers = { "Cache-Control": hosting ? cacheControlFor(pathname) : "no-store" };
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, headers).end();
      return;
    }
    const own = BENCH_FILES.get(pathname);
    if (own !== undefined) {
      res.writeHead(200, { ...headers, "Content-Type": own.type }).end(own.body);
      return;
    }
    const file = fileFor(root, pathname);
    if (file === undefined) {
      res.writeHead(400, headers).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
        if (hosting && isText(type)) {
          headers.Vary = "Accept-Encoding";
          if (acceptsGzip(req.headers["accept-encoding"])) {
            let packed = compressed.get(file);
            if (packed === undefined) {
              packed = gzipSync(body, { level: 9 });
              compressed.set(file, packed);
            }
            headers["Content-Encoding"] = "gzip";
            res.writeHead(200, { ...headers, "Content-Type": type }).end(packed);
            return;
          }
        }
        res.writeHead(200, { ...headers, "Content-Type": type }).end(body);
      },
      () => {
        res.writeHead(404, headers).end();
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once("error", (error) => {
      reject(
        /** @type {NodeJS.ErrnoException} */ (error).code === "EADDRINUSE"
          ? new Error(`app: port ${port} on ${host} is already in use`)
          : error,
      );
    });
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host}:${typeof address === "object" && address !== null ? address.port : port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
