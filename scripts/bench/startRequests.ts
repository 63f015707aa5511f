// What a cold start asks the network for, as the browser sends it: every request with the
// headers the page set, and the CORS preflights the browser adds in front of cross-origin
// requests whose headers or method are not "simple". Read from DevTools' network events,
// which see the preflights that Resource Timing hides.
import type { Page } from "@playwright/test";

export interface SentRequest {
  method: string;
  url: string;
  /** the headers the page set, names in lower case */
  headers: Record<string, string>;
  body?: string;
  preflight: boolean;
}

/** Headers the browser itself adds, which no page script chooses. */
const BROWSER_HEADERS = new Set([
  "accept-encoding",
  "accept-language",
  "connection",
  "host",
  "origin",
  "referer",
  "sec-ch-ua",
  "sec-ch-ua-mobile",
  "sec-ch-ua-platform",
  "sec-fetch-dest",
  "sec-fetch-mode",
  "sec-fetch-site",
  "user-agent",
  "access-control-request-headers",
  "access-control-request-method",
  "upgrade-insecure-requests",
]);

interface WillBeSent {
  type?: string;
  request: { method: string; url: string; headers: Record<string, string>; postData?: string };
}

/** Starts noting the page's requests; the list fills as the browser sends them. */
export async function noteRequests(page: Page): Promise<SentRequest[]> {
  const sent: SentRequest[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on("Network.requestWillBeSent", (event: WillBeSent) => {
    const { method, url, headers, postData } = event.request;
    if (url.startsWith("data:")) return;
    const own: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!BROWSER_HEADERS.has(name.toLowerCase())) own[name.toLowerCase()] = value;
    }
    sent.push({
      method,
      url,
      headers: own,
      ...(postData === undefined ? {} : { body: postData }),
      preflight: event.type === "Preflight" || method === "OPTIONS",
    });
  });
  await cdp.send("Network.enable");
  return sent;
}
