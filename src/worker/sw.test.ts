/**
 * The service worker as the browser runs it: loaded into a scope of its own with the build's
 * file list, then handed install, activate and fetch events, over an in-memory cache store and
 * a network that answers from a table.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const ORIGIN = "https://tolvane.example";

interface Entry {
  readonly url: string;
  readonly revision: string | null;
}

/**
 * The addresses have no leading slash; the worker resolves them against its own, so "index.html"
 * is kept as "/index.html". The revisions count too, as they go into the cache's name.
 */
const BUILD: readonly Entry[] = [
  { url: "index.html", revision: "a1" },
  { url: "assets/index-3f2a1b4c.js", revision: null },
  { url: "assets/images/bg.jpg", revision: "b2" },
];

/** The browser's cache storage, kept in maps. */
function memoryCaches() {
  // Cache name to path to response. The maps are handed out beside the storage so that a test can
  // seed caches and look at what the worker stored.
  const stores = new Map<string, Map<string, Response>>();
  const storage = {
    open(name: string) {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return Promise.resolve({
        put(path: string, response: Response) {
          store.set(path, response);
          return Promise.resolve();
        },
        match(path: string) {
          // A response's body can be read only once, so a copy goes out and the stored one can be
          // matched again.
          return Promise.resolve(store.get(path)?.clone());
        },
      });
    },
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  };
  return { storage, stores };
}

/** A worker's Request: a relative address is read against the worker's own. */
class WorkerRequest extends Request {
  constructor(input: RequestInfo | URL, init?: RequestInit) {
    // Node's Request refuses a relative address, yet the worker's install builds requests from
    // bare paths such as "/index.html".
    super(typeof input === "string" ? new URL(input, ORIGIN) : input, init);
  }
}

type Listener = (event: object) => void;

/** Loads the worker in a fresh scope; gives its listeners and what it asked the network. */
async function loadWorker(entries: readonly Entry[], network: Record<string, number> = {}) {
  // Holds one listener per event type; a second one of the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const claim = vi.fn(() => Promise.resolve());
  const asked: Request[] = [];
  const caches = memoryCaches();
  vi.stubGlobal("self", {
    __WB_MANIFEST: entries,
    location: new URL(`${ORIGIN}/sw.js`),
    clients: { claim },
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, listener);
    },
  });
  vi.stubGlobal("caches", caches.storage);
  vi.stubGlobal("Request", WorkerRequest);
  vi.stubGlobal("fetch", (request: Request) => {
    asked.push(request);
    const path = new URL(request.url).pathname;
    // A path missing from the table answers 200, so a test lists only the files that are to fail.
    const status = network[path] ?? 200;
    return Promise.resolve(new Response(`network ${path}`, { status }));
  });
  // The worker reads its file list and adds its listeners while its module is evaluated. The
  // globals must therefore be in place before the import, and the module registry emptied, or a
  // second load would reuse the first evaluation and leave the new scope without listeners.
  vi.resetModules();
  await import("./sw");
  return { listeners, claim, asked, caches: caches.stores };
}

type Worker = Awaited<ReturnType<typeof loadWorker>>;

/** Dispatches a lifecycle event and waits for everything the worker asked it to wait for. */
async function lifecycle(worker: Worker, type: "install" | "activate"): Promise<void> {
  const waits: Promise<unknown>[] = [];
  worker.listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
  // Also catches a listener that was never added: the optional call would then do nothing and
  // leave the list empty.
  expect(waits).toHaveLength(1);
  await Promise.all(waits);
}

/** Dispatches a fetch; gives the worker's answer, or undefined when it leaves it to the network. */
async function answer(worker: Worker, request: Request): Promise<string | undefined> {
  // The worker calls respondWith before its listener returns, so this is already set, or never
  // will be, once the dispatch is over.
  let answered: Promise<Response> | undefined;
  worker.listeners.get("fetch")?.({
    request,
    respondWith: (response: Promise<Response>) => {
      answered = response;
    },
  });
  return answered === undefined ? undefined : (await answered).text();
}

function navigation(path: string): Request {
  // Node's Request cannot be made with the "navigate" mode; the browser's can.
  const request = new Request(`${ORIGIN}${path}`);
  // An own property hides the getter of the prototype, and the mode is what the worker reads to
  // tell a navigation.
  Object.defineProperty(request, "mode", { value: "navigate" });
  return request;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the worker's install", () => {
  it("keeps every file of the build, fetched past the HTTP cache, in a cache of its own", async () => {
    const worker = await loadWorker(BUILD);
    await lifecycle(worker, "install");
    // The order is that of the build's list: each fetch starts as the worker maps over its paths,
    // before any answer is awaited.
    expect(worker.asked.map((request) => [new URL(request.url).pathname, request.cache])).toEqual([
      ["/index.html", "reload"],
      ["/assets/index-3f2a1b4c.js", "reload"],
      ["/assets/images/bg.jpg", "reload"],
    ]);
    const [name = "", ...others] = [...worker.caches.keys()];
    expect(others).toEqual([]);
    expect(name).toMatch(/^tolvane-shell-[0-9a-z]+$/);
    expect([...(worker.caches.get(name)?.keys() ?? [])]).toEqual([
      "/index.html",
      "/assets/index-3f2a1b4c.js",
      "/assets/images/bg.jpg",
    ]);
  });

  it("fails when a file of the build cannot be fetched, so no half shell is put in charge", async () => {
    const worker = await loadWorker(BUILD, { "/assets/index-3f2a1b4c.js": 404 });
    // One bad status rejects the whole install, and a browser discards a worker whose install
    // fails.
    await expect(lifecycle(worker, "install")).rejects.toThrow("/assets/index-3f2a1b4c.js: 404");
  });

  it("names its cache after the build: the same files the same name, a new revision another", async () => {
    const names: string[] = [];
    // Only the last file's revision differs in the third list, "b3" for "b2". Each load starts
    // with empty storage, so each round adds exactly one name.
    for (const entries of [BUILD, BUILD, [...BUILD.slice(0, 2), { ...BUILD[2], revision: "b3" }]]) {
      const worker = await loadWorker(entries);
      await lifecycle(worker, "install");
      names.push(...worker.caches.keys());
    }
    expect(names[0]).toBe(names[1]);
    expect(names[2]).not.toBe(names[0]);
  });
});

describe("the worker's activation", () => {
  it("drops the shells of other builds and Workbox's caches, keeps others, then takes charge", async () => {
    const worker = await loadWorker(BUILD);
    for (const name of ["tolvane-shell-old", "workbox-precache-v2-x", "someone-else"]) {
      worker.caches.set(name, new Map());
    }
    await lifecycle(worker, "install");
    expect(worker.claim).not.toHaveBeenCalled();
    await lifecycle(worker, "activate");
    // Names come in the order they were added, so the seeded cache precedes the one made by the
    // install. The lookahead makes sure the shell left is not the seeded old one.
    expect([...worker.caches.keys()]).toEqual([
      "someone-else",
      expect.stringMatching(/^tolvane-shell-(?!old)/),
    ]);
    expect(worker.claim).toHaveBeenCalledOnce();
  });
});

describe("the worker's answers", () => {
  // Requests are given as functions so that each is built inside its test, after loadWorker has
  // replaced the global Request.
  it.each<[string, () => Request, string | undefined]>([
    [
      "a kept file, from the cache",
      () => new Request(`${ORIGIN}/assets/index-3f2a1b4c.js`),
      "kept",
    ],
    ["the app's address, with the shell", () => navigation("/"), "shell"],
    ["a page of the app, with the shell", () => navigation("/profile"), "shell"],
    ["a navigation to a missing chunk: the network", () => navigation("/assets/x.js"), undefined],
    ["a script asking for a page: the network", () => new Request(`${ORIGIN}/profile`), undefined],
    ["the weather: the network", () => new Request(`${ORIGIN}/data/2.5/weather`), undefined],
    [
      "a navigation to the weather function: the network",
      () => navigation("/data/2.5/weather?lat=35.7672700&lon=-5.7997500&appid=x"),
      undefined,
    ],
    [
      "a kept file of another origin: the network",
      () => new Request("https://elsewhere.example/assets/index-3f2a1b4c.js"),
      undefined,
    ],
    [
      "anything but GET: the network",
      () => new Request(`${ORIGIN}/index.html`, { method: "POST", body: "x" }),
      undefined,
    ],
  ])("answers %s", async (_case, request, expected) => {
    const worker = await loadWorker(BUILD);
    await lifecycle(worker, "install");
    const store = worker.caches.values().next().value;
    // The install stored bodies such as "network /index.html"; these markers show that an answer
    // came from the cache, and from which file.
    store?.set("/index.html", new Response("shell"));
    store?.set("/assets/index-3f2a1b4c.js", new Response("kept"));
    // Forgets the install's own fetches, so the last check proves that answering asked the network
    // for nothing.
    worker.asked.length = 0;
    expect(await answer(worker, request())).toBe(expected);
    expect(worker.asked).toEqual([]);
  });

  it("asks the network for a kept file that is not in its cache (yet)", async () => {
    const worker = await loadWorker(BUILD);
    // With no install the cache is empty, though the list still names the shell. The fallback
    // fetches the request as it came, hence "/profile" and not "/index.html".
    expect(await answer(worker, navigation("/profile"))).toBe("network /profile");
  });
});
