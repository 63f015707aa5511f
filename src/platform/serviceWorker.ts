import { Capacitor } from "@capacitor/core";

/** What registering needs from the page; the browser's own in a real run. */
export interface ServiceWorkerHost {
  /** A build, not Vite's dev server nor a test run. */
  readonly production: boolean;
  /** Inside the Android app, which ships its files and needs no worker. */
  readonly native: boolean;
  /** Undefined where the browser has no service workers (or the page is not secure). */
  readonly container: Pick<ServiceWorkerContainer, "register"> | undefined;
  /** The app's base address, such as "/". */
  readonly base: string;
  /** Runs `start` once the page has loaded, so the worker's downloads never slow the first paint. */
  afterLoad(start: () => void): void;
  warn(message: string, error: unknown): void;
}

/** The worker's script, written by the build next to index.html. */
const WORKER_FILE = "sw.js";

/**
 * Registers the worker that keeps the app shell and its pictures for offline starts.
 * Returns whether a registration was started; a failed one is reported and leaves the
 * app as it is, online only.
 */
export function registerServiceWorker(host: ServiceWorkerHost): boolean {
  const container = host.container;
  if (!host.production || host.native || container === undefined) return false;
  const base = host.base.endsWith("/") ? host.base : `${host.base}/`;
  host.afterLoad(() => {
    container.register(`${base}${WORKER_FILE}`, { scope: base }).catch((error: unknown) => {
      host.warn("service worker not registered:", error);
    });
  });
  return true;
}

function browserHost(): ServiceWorkerHost {
  const hasWindow = typeof window !== "undefined";
  return {
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    container:
      hasWindow && window.isSecureContext && "serviceWorker" in navigator
        ? navigator.serviceWorker
        : undefined,
    base: import.meta.env.BASE_URL,
    afterLoad(start) {
      if (document.readyState === "complete") start();
      else window.addEventListener("load", start, { once: true });
    },
    warn(message, error) {
      console.warn(message, error);
    },
  };
}

/** Called once by the entry, as the app starts; never on an engine the page has refused. */
export function startServiceWorker(): void {
  registerServiceWorker(browserHost());
}
