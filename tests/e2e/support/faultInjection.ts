/**
 * Puts one fault of the matrix in place before the page loads: through the services'
 * fault controls, through the browser (a refused connection), or through the page's own
 * location API.
 */
import type { BrowserContext, Page, Route } from "@playwright/test";
import type { SentRequest } from "./appWatch";
import { injectionOf, type FaultKind, type Target } from "./faultMatrix";
import { GEOCODER_PATH, WEATHER_PATHS, services, setFault } from "./services";

const RUN_QUERY = /\/documents:runQuery$/;

function collectionAsked(body: string | null, collection: string): boolean {
  return body?.includes(`"collectionId":"${collection}"`) ?? false;
}

/** Whether a request is one the target answers. */
export function isTargetRequest(target: Target, request: SentRequest): boolean {
  const { url, body } = request;
  switch (target) {
    case "current":
    case "forecast":
    case "airPollution":
      return url.origin === services.weather.url && url.pathname === WEATHER_PATHS[target];
    case "geocoder":
      return url.origin === services.geocoder.url && url.pathname === GEOCODER_PATH;
    case "downloadAddress":
      // The metadata request only, not the picture's own download (alt=media).
      return (
        url.origin === services.storage.url &&
        url.pathname.startsWith("/v0/b/") &&
        !url.searchParams.has("alt")
      );
    case "imagesData":
    case "api":
      return (
        url.origin === services.firestore.url &&
        RUN_QUERY.test(url.pathname) &&
        request.method === "POST" &&
        collectionAsked(body, target === "api" ? "API" : "ImagesData")
      );
    case "location":
      return false;
  }
}

declare global {
  interface Window {
    __tolvanePositionAsked?: number;
  }
}

/** A position request that is never answered, neither with a position nor an error. */
function positionNeverComes(): void {
  window.__tolvanePositionAsked = 0;
  navigator.geolocation.getCurrentPosition = () => {
    window.__tolvanePositionAsked = (window.__tolvanePositionAsked ?? 0) + 1;
  };
}

export async function positionAsked(page: Page): Promise<number> {
  return page.evaluate(() => window.__tolvanePositionAsked ?? 0);
}

/**
 * The browser fails the target's requests with `reason` (the first `times` of them, or every
 * one). Preflights pass: the browser fails the real request, as a closed port or a lost
 * connection would.
 */
export async function abortTarget(
  page: Page,
  target: Target,
  reason: "connectionrefused" | "connectionreset",
  times = Number.POSITIVE_INFINITY,
): Promise<void> {
  let aborted = 0;
  await page.route(
    () => true,
    async (route: Route) => {
      const request = route.request();
      const sent = {
        url: new URL(request.url()),
        method: request.method(),
        body: request.postData(),
      };
      if (aborted < times && request.method() !== "OPTIONS" && isTargetRequest(target, sent)) {
        aborted += 1;
        await route.abort(reason);
      } else {
        await route.fallback();
      }
    },
  );
}

export async function injectFault(
  page: Page,
  context: BrowserContext,
  target: Target,
  fault: FaultKind,
): Promise<void> {
  const injection = injectionOf(target, fault);
  switch (injection.kind) {
    case "fault":
      await setFault(injection.service, injection.fault);
      return;
    case "refused":
      await abortTarget(page, target, "connectionrefused");
      return;
    case "denied":
      // No permission: the browser turns the position request down at once.
      await context.clearPermissions();
      return;
    case "neverComes":
      await page.addInitScript(positionNeverComes);
      return;
  }
}
