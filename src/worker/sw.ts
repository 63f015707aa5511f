// The app's service worker: it keeps one build's shell and pictures, so the app opens
// offline, and answers nothing else. A new build's worker waits until every page of the old
// one has closed: taking over at once would drop the old build's files while an open page
// still asks for its screens by those names.
import { keptFileFor } from "./appPages";

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  /** The build's files, written in by the build. */
  readonly __WB_MANIFEST: readonly { readonly url: string; readonly revision: string | null }[];
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(
    type: "install" | "activate",
    listener: (event: ExtendableEventLike) => void,
  ): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
// Written as the build looks for it, to put the list in its place.
const entries = (self as unknown as WorkerScope).__WB_MANIFEST;

/** One cache per build: a short hash of its file list and their revisions. */
function buildName(): string {
  let hash = 0;
  for (const char of JSON.stringify(entries)) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return `tolvane-shell-${(hash >>> 0).toString(36)}`;
}

const CACHE = buildName();
const OLD_CACHES = /^(tolvane-shell-|workbox-precache)/;
const kept = new Set(entries.map((entry) => new URL(entry.url, worker.location.href).pathname));

worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        [...kept].map(async (path) => {
          // Past the browser's HTTP cache: the files of this build, not an older copy.
          const response = await fetch(new Request(path, { cache: "reload" }));
          if (!response.ok) throw new Error(`${path}: ${String(response.status)}`);
          await cache.put(path, response);
        }),
      ),
    ),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name !== CACHE && OLD_CACHES.test(name))
            .map((name) => caches.delete(name)),
        ),
      )
      // The first worker takes charge of the page that installed it.
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  const file = keptFileFor(url.pathname, request.mode === "navigate", kept);
  if (file === undefined) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(file))
      .then((hit) => hit ?? fetch(request)),
  );
});
