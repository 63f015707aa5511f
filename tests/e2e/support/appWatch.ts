/**
 * What a page does besides drawing: its toasts, its requests, its diagnostics, and any
 * error that escapes the app. Installed before the first load of a test's page.
 */
import type { ConsoleMessage, Page, Request } from "@playwright/test";
import { GEOCODER_PATH, WEATHER_PATHS, services } from "./services";

/** The stored profile every fault case starts with; a fault must never change it. */
export const STORED_PROFILE = Object.freeze({
  "CapacitorStorage.userName": "Noor 🌙",
  "CapacitorStorage.userPicture": "assets/images/pic4.jpg",
});

export interface SentRequest {
  readonly url: URL;
  readonly method: string;
  readonly body: string | null;
}

export interface PageWatch {
  /** Texts of the toasts drawn so far, in order. */
  toasts(): Promise<string[]>;
  /** Uncaught errors and unhandled rejections of the page. */
  escaped(): Promise<string[]>;
  readonly requests: readonly SentRequest[];
  /** The requests sent that have had neither an answer nor a failure yet. */
  pending(): SentRequest[];
  readonly diagnostics: readonly string[];
  /** The names of the sequences that ended with a failure, in order. */
  stopped(): string[];
}

declare global {
  interface Window {
    __tolvaneToasts?: string[];
    __tolvaneEscaped?: string[];
  }
}

/** Runs in the page before its scripts. */
function listenInPage(): void {
  const toasts: string[] = [];
  const escaped: string[] = [];
  window.__tolvaneToasts = toasts;
  window.__tolvaneEscaped = escaped;
  window.addEventListener("unhandledrejection", (event) => {
    escaped.push(`unhandled rejection: ${String(event.reason)}`);
  });
  // The web toast is a <pwa-toast> element, removed again after two seconds.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === "PWA-TOAST") {
          toasts.push(String((node as Node & { message?: unknown }).message));
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

export async function watchPage(page: Page): Promise<PageWatch> {
  await page.addInitScript(listenInPage);
  const requests: SentRequest[] = [];
  const inFlight = new Map<Request, SentRequest>();
  const diagnostics: string[] = [];
  const pageErrors: string[] = [];
  page.on("request", (request: Request) => {
    const sent = {
      url: new URL(request.url()),
      method: request.method(),
      body: request.postData(),
    };
    requests.push(sent);
    inFlight.set(request, sent);
  });
  const ended = (request: Request) => {
    inFlight.delete(request);
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  page.on("console", (message: ConsoleMessage) => {
    diagnostics.push(message.text());
  });
  page.on("pageerror", (error) => {
    pageErrors.push(`uncaught: ${error.name}: ${error.message}`);
  });
  return {
    requests,
    pending: () => [...inFlight.values()],
    diagnostics,
    toasts: () => page.evaluate(() => [...(window.__tolvaneToasts ?? [])]),
    async escaped() {
      const rejections = await page.evaluate(() => [...(window.__tolvaneEscaped ?? [])]);
      return [...pageErrors, ...rejections];
    },
    stopped: () =>
      diagnostics.flatMap((line) => {
        const match = /^(.+?) stopped:/.exec(line);
        return match ? [match[1]] : [];
      }),
  };
}

/** Puts the profile in the page's storage once, before the app's first read of it. */
export async function storeProfile(page: Page): Promise<void> {
  await page.addInitScript((profile) => {
    if (sessionStorage.getItem("tolvane-e2e-profile") !== null) return;
    sessionStorage.setItem("tolvane-e2e-profile", "stored");
    for (const [key, value] of Object.entries(profile)) localStorage.setItem(key, value);
  }, STORED_PROFILE);
}

export async function storedProfile(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    Object.keys(STORED_PROFILE),
  );
}

const WEATHER_NAMES = new Map<string, "current" | "forecast" | "airPollution">([
  [WEATHER_PATHS.current, "current"],
  [WEATHER_PATHS.forecast, "forecast"],
  [WEATHER_PATHS.airPollution, "airPollution"],
]);

/** The weather and geocoder requests, named, in the order they were sent. */
export function askedOf(requests: readonly SentRequest[]): string[] {
  return requests.flatMap(({ url, method }) => {
    if (method !== "GET") return [];
    if (url.origin === services.geocoder.url && url.pathname === GEOCODER_PATH) {
      return ["geocoder"];
    }
    const name = url.origin === services.weather.url ? WEATHER_NAMES.get(url.pathname) : undefined;
    return name === undefined ? [] : [name];
  });
}
