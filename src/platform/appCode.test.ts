import { afterEach, describe, expect, it, vi } from "vitest";
import { browserAppCode, RELOADED_KEY, createAppCode, type ReloadHost } from "./appCode";

class MemoryStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  /**
   * A missing key gives null, as in the browser's Storage. The code reads null as an empty list,
   * but undefined as having no storage.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.items.set(key, value);
  }
}

function host(version: string, storage: ReloadHost["storage"], reachable = true) {
  // The counter sits in an object so that the test sees later increments. Reloading only counts
  // here, so the same service can be asked again.
  const record = { reloads: 0 };
  const reloadHost: ReloadHost = {
    version,
    storage,
    reachable: () => Promise.resolve(reachable),
    reload() {
      record.reloads += 1;
    },
  };
  return { record, appCode: createAppCode(reloadHost) };
}

describe("reloading into the new version", () => {
  it("reloads once per version in a tab, and again after a later version", async () => {
    const storage = new MemoryStorage();
    const first = host("/assets/index-A.js", storage);
    await expect(first.appCode.reloadForNewCode()).resolves.toBe(true);
    // The same version again (the reload did not help): no loop.
    await expect(first.appCode.reloadForNewCode()).resolves.toBe(false);
    expect(first.record.reloads).toBe(1);

    const second = host("/assets/index-B.js", storage);
    await expect(second.appCode.reloadForNewCode()).resolves.toBe(true);
    await expect(second.appCode.reloadForNewCode()).resolves.toBe(false);
    expect(second.record.reloads).toBe(1);
    expect(JSON.parse(storage.getItem(RELOADED_KEY) ?? "")).toEqual([
      "/assets/index-A.js",
      "/assets/index-B.js",
    ]);
  });

  // The first two cases stop before anything is written; the third fails in setItem, which runs
  // before the reload and so prevents it. Each storage is built by a function, giving every case
  // its own.
  it.each<[string, () => ReloadHost["storage"], boolean]>([
    ["the server cannot be reached", () => new MemoryStorage(), false],
    ["the tab has no storage", () => undefined, true],
    [
      "the reload cannot be recorded",
      () => Object.assign(new MemoryStorage(), { failWrites: true }),
      true,
    ],
  ])("does not reload when %s", async (_case, storage, reachable) => {
    const { record, appCode } = host("/assets/index-A.js", storage(), reachable);
    await expect(appCode.reloadForNewCode()).resolves.toBe(false);
    expect(record.reloads).toBe(0);
  });

  it("does not reload past a record it cannot read", async () => {
    const storage = new MemoryStorage();
    // Parsing this text throws, and the list then counts as unknown, just as without storage. An
    // absent entry would read as an empty list and allow the reload.
    storage.setItem(RELOADED_KEY, "{not json");
    const { record, appCode } = host("/assets/index-A.js", storage);
    // Unreadable, so not trusted: nothing is known of earlier reloads, and none is risked.
    await expect(appCode.reloadForNewCode()).resolves.toBe(false);
    expect(record.reloads).toBe(0);
  });

  it("starts a record of another shape afresh, once", async () => {
    const storage = new MemoryStorage();
    storage.setItem(RELOADED_KEY, '{"reloadedFrom":"/assets/index-A.js"}');
    const { record, appCode } = host("/assets/index-A.js", storage);
    await expect(appCode.reloadForNewCode()).resolves.toBe(true);
    await expect(appCode.reloadForNewCode()).resolves.toBe(false);
    expect(record.reloads).toBe(1);
    expect(JSON.parse(storage.getItem(RELOADED_KEY) ?? "")).toEqual(["/assets/index-A.js"]);
  });
});

describe("the real page's reload", () => {
  const ENTRY = "http://localhost:3000/assets/index-4f2a.js";

  afterEach(() => {
    vi.restoreAllMocks();
    sessionStorage.clear();
    document.head.innerHTML = "";
  });

  /** The page as a build serves it, its entry script named by the build. */
  function page(answer: () => Promise<Response>) {
    const entry = document.createElement("script");
    entry.type = "module";
    entry.src = ENTRY;
    document.head.append(entry);
    const asked = vi.fn<typeof fetch>(answer);
    vi.stubGlobal("fetch", asked);
    // jsdom cannot navigate, and its reload cannot be watched: the recorded version is what
    // shows here that one was started (tests/e2e/update.spec.ts sees the page reload).
    return asked;
  }

  it("asks the server itself, then reloads once for the running version", async () => {
    const asked = page(() => Promise.resolve(new Response(null, { status: 200 })));
    await expect(browserAppCode.reloadForNewCode()).resolves.toBe(true);
    expect(asked).toHaveBeenCalledExactlyOnceWith(window.location.href, {
      method: "HEAD",
      cache: "no-store",
    });
    expect(JSON.parse(sessionStorage.getItem(RELOADED_KEY) ?? "")).toEqual([ENTRY]);
    await expect(browserAppCode.reloadForNewCode()).resolves.toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("names the version by its own module on a page without the entry's script", async () => {
    page(() => Promise.resolve(new Response(null, { status: 200 })));
    document.head.replaceChildren();
    await expect(browserAppCode.reloadForNewCode()).resolves.toBe(true);
    const recorded: unknown = JSON.parse(sessionStorage.getItem(RELOADED_KEY) ?? "");
    expect(recorded).toEqual([expect.stringMatching(/appCode\.ts/)]);
  });

  it.each([
    ["cannot be reached", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["answers with an error", () => Promise.resolve(new Response(null, { status: 503 }))],
  ])("does not reload while the server %s", async (_case, answer) => {
    page(answer);
    await expect(browserAppCode.reloadForNewCode()).resolves.toBe(false);
    expect(sessionStorage.getItem(RELOADED_KEY)).toBeNull();
  });

  it("does not reload where the tab's storage is shut", async () => {
    const asked = page(() => Promise.resolve(new Response(null, { status: 200 })));
    vi.spyOn(window, "sessionStorage", "get").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(browserAppCode.reloadForNewCode()).resolves.toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });
});
