/** The app's own code, as the server holds it now. */
export interface AppCodeService {
  /**
   * Called when a part of the running code could not be fetched. While the server answers,
   * that part belongs to an older version, removed when a new one was put in place: reloading
   * the page takes the new version. Resolves whether a reload was started: never while the
   * server cannot be reached (the reload would only show the browser's offline page), and
   * at most once per version in a tab, so a version that cannot start cannot loop.
   */
  reloadForNewCode(): Promise<boolean>;
}

/** What reloading needs from the page; the browser's own in a real run. */
export interface ReloadHost {
  /** Names the running version: the address of its entry script, which each build renames. */
  readonly version: string;
  /** Undefined where the tab's storage cannot be used. */
  readonly storage: Pick<Storage, "getItem" | "setItem"> | undefined;
  /** Whether the server answers for the page's own address. */
  reachable(): Promise<boolean>;
  reload(): void;
}

/** The tab's list of versions the page was already reloaded from. */
export const RELOADED_KEY = "tolvane.reloadedFrom";

function readList(storage: ReloadHost["storage"]): string[] | undefined {
  try {
    const raw = storage?.getItem(RELOADED_KEY);
    if (raw === undefined) return undefined;
    const list: unknown = JSON.parse(raw ?? "[]");
    return Array.isArray(list) ? list.filter((item) => typeof item === "string") : [];
  } catch {
    return undefined;
  }
}

export function createAppCode(host: ReloadHost): AppCodeService {
  return {
    async reloadForNewCode(): Promise<boolean> {
      const already = readList(host.storage);
      // Without a record of the reload, a version that cannot start would reload for ever.
      if (already === undefined || already.includes(host.version)) return false;
      if (!(await host.reachable())) return false;
      try {
        host.storage?.setItem(RELOADED_KEY, JSON.stringify([...already, host.version]));
      } catch {
        return false;
      }
      host.reload();
      return true;
    },
  };
}

function tabStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

function browserHost(): ReloadHost {
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return {
    version: entry?.src ?? import.meta.url,
    storage: tabStorage(),
    async reachable() {
      try {
        // HEAD passes by the service worker's copies: only the server itself answers it.
        const answer = await fetch(window.location.href, { method: "HEAD", cache: "no-store" });
        return answer.ok;
      } catch {
        return false;
      }
    },
    reload() {
      window.location.reload();
    },
  };
}

/** The real page's. */
export const browserAppCode: AppCodeService = {
  reloadForNewCode: () => createAppCode(browserHost()).reloadForNewCode(),
};
