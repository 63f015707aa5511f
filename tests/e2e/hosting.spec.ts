/**
 * The build served as Firebase Hosting serves it, under the Hosting section the build writes
 * for deploying: its headers, its page fallback and 404s, the weather and geocoder requests on
 * the app's own origin handed to their functions, and a whole start of the app through them.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { NOT_APP_PAGES } from "../../src/worker/appPages";
import {
  IMMUTABLE,
  PERMISSIONS_POLICY,
  REVALIDATE,
  SECURITY_HEADERS,
  pagePolicy,
} from "../../scripts/hosting/deployConfig.ts";
import { AT_THE_FIXED_PLACE } from "./support/homeScreen";
import { PLACEHOLDER_KEY, startHosting, type Hosting } from "./support/hosting";
import { PLACE_QUERY, WEATHER_PATHS, resetServices } from "./support/services";

/**
 * Set by `beforeAll` and read by the helpers below, so they can be called inside a test or hook
 * but not while the tests are being declared.
 */
let hosting: Hosting;

test.beforeAll(async () => {
  // Raises the limit for this hook to four minutes; the tests keep their own limit.
  test.setTimeout(240_000);
  hosting = await startHosting();
});

test.afterAll(async () => {
  await hosting.close();
});

test.afterEach(async () => {
  await resetServices();
});

/**
 * With `redirect: "manual"` a redirect shows its own status instead of that of the page it leads
 * to. `init` is spread last, so a caller can set the method, as the POST check does.
 */
async function get(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${hosting.url}${path}`, { redirect: "manual", ...init });
}

/**
 * Computes the expected policy from the built page on disk, so a change in the build moves the
 * expectation with it.
 */
function builtPolicy(): string {
  return pagePolicy(readFileSync(join(hosting.distDir, "index.html"), "utf8"));
}

/**
 * The hash in a file's name changes with the build, so the name is looked up by its ending. The
 * first match is enough, since the tests care about the kind of file. A build without one stops
 * with a clear message instead of a confusing 404.
 */
function hashedAsset(extension: string): string {
  const name = readdirSync(join(hosting.distDir, "assets")).find((file) =>
    file.endsWith(extension),
  );
  if (name === undefined) throw new Error(`no ${extension} file in the build's assets/`);
  return `/assets/${name}`;
}

test.describe("the hosting configuration", () => {
  test("sends the page's own content policy as a header, with the security headers", async () => {
    const page = await get("/");
    expect(page.status).toBe(200);
    const policy = page.headers.get("content-security-policy");
    expect(policy).toBe(pagePolicy(await page.text()));
    expect(policy).toBe(builtPolicy());
    expect(policy).toContain(`connect-src 'self' ${hosting.url} `);
    expect(page.headers.get("strict-transport-security")).toBe(
      SECURITY_HEADERS["Strict-Transport-Security"],
    );
    expect(page.headers.get("strict-transport-security")).toMatch(/^max-age=\d{8,}/);
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
    const permissions = page.headers.get("permissions-policy") ?? "";
    expect(permissions).toBe(PERMISSIONS_POLICY);
    expect(permissions.split(", ")).toEqual(
      expect.arrayContaining(["geolocation=(self)", "camera=()", "microphone=()"]),
    );
    expect(permissions.split(", ").filter((entry) => !entry.endsWith("=()"))).toEqual([
      "geolocation=(self)",
    ]);

    // Every answer carries them, files and the function's too.
    for (const path of [
      hashedAsset(".js"),
      "/sw.js",
      "/nowhere.png",
      `${WEATHER_PATHS.current}?${PLACE_QUERY}&appid=x`,
    ]) {
      const answer = await get(path);
      expect(answer.headers.get("content-security-policy"), path).toBe(policy);
      expect(answer.headers.get("x-content-type-options"), path).toBe("nosniff");
      expect(answer.headers.get("referrer-policy"), path).toBe("no-referrer");
    }
  });

  test("caches hashed files for a year and revalidates the page, worker and manifest", async () => {
    for (const path of [hashedAsset(".js"), hashedAsset(".css")]) {
      const answer = await get(path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get("cache-control"), path).toBe(IMMUTABLE);
    }
    expect(IMMUTABLE).toMatch(/max-age=31536000.*immutable/);
    // A file that is not there (yet) must be asked for again, not kept as missing for a year.
    for (const path of ["/assets/index-0000.js", "/assets/root-missing.css"]) {
      const answer = await get(path);
      expect(answer.status, path).toBe(404);
      expect(answer.headers.get("cache-control"), path).not.toBe(IMMUTABLE);
    }
    for (const path of ["/", "/index.html", "/sw.js", "/manifest.webmanifest", "/profile"]) {
      const answer = await get(path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get("cache-control"), path).toBe(REVALIDATE);
    }
    // The app's own pictures keep their names from one release to the next: never immutable.
    const picture = await get("/icons/icon-192.png");
    expect(picture.status).toBe(200);
    expect(picture.headers.get("cache-control")).not.toBe(IMMUTABLE);
  });

  test("gives the page for the app's own addresses and 404 for files that do not exist", async () => {
    const page = readFileSync(join(hosting.distDir, "index.html"), "utf8");
    const cases: [string, boolean][] = [
      ["/", true],
      ["/profile", true],
      ["/settings/about", true],
      ["/assets", true],
      ["/missing.js", false],
      ["/assets/index-0000.js", false],
      ["/assets/images/nope.png", false],
      ["/assets/nope", false],
      ["/icons/nope", false],
      ["/favicon.ico", false],
      ["/manifest.json", false],
    ];
    for (const [path, isPage] of cases) {
      // The service worker's own fallback agrees on every address.
      expect(!NOT_APP_PAGES.some((pattern) => pattern.test(path)), path).toBe(isPage);
      const answer = await get(path);
      const body = await answer.text();
      expect(answer.status, path).toBe(isPage ? 200 : 404);
      if (isPage) expect(body, path).toBe(page);
      else expect(body, path).not.toContain("<div id=");
    }
  });

  test("hands the weather requests to the function, which puts the real key in", async () => {
    for (const path of Object.values(WEATHER_PATHS)) {
      const answer = await get(`${path}?${PLACE_QUERY}&appid=${PLACEHOLDER_KEY}`);
      expect(answer.status, path).toBe(200);
      // The function's own caching comes through Hosting's headers untouched: edges may keep
      // a good answer for what is left of the function's copy (and a minute more while one
      // request refreshes it), the phone never.
      expect(answer.headers.get("cache-control"), path).toMatch(
        /^public, max-age=0, s-maxage=([1-5]?\d?\d|600), stale-while-revalidate=60$/,
      );
      expect(answer.headers.get("content-type"), path).toBe("application/json; charset=utf-8");
      expect(await answer.json(), path).toEqual(expect.any(Object));
    }
    const refused: [string, number][] = [
      [`/data/2.5/onecall?${PLACE_QUERY}&appid=x`, 404],
      [`${WEATHER_PATHS.current}?lat=1&lon=2&appid=x`, 400],
      [`${WEATHER_PATHS.current}?${PLACE_QUERY}&appid=x&units=metric`, 400],
    ];
    for (const [path, status] of refused) {
      const answer = await get(path);
      expect(answer.status, path).toBe(status);
      expect(answer.headers.get("cache-control"), path).toBe("no-store");
    }
    const post = await get(`${WEATHER_PATHS.current}?${PLACE_QUERY}&appid=x`, { method: "POST" });
    expect(post.status).toBe(405);
  });
});

/**
 * Plain strings copied from the browser's event, because the list has to be serialized to travel
 * from the page to the test.
 */
interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

/**
 * Optional, because it exists only in pages where the init script below has run; hence the `?.`
 * and `??` where it is used.
 */
declare global {
  interface Window {
    __hostingViolations?: Violation[];
  }
}

test.describe("the app served by it", () => {
  // The worker as a visitor has it: its registration is part of a full start.
  test.use({ ...AT_THE_FIXED_PLACE, serviceWorkers: "allow" });

  test("starts fully, the weather and the geocoder through its own origin, with nothing blocked", async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      const text = message.text();
      if (/content security policy|refused to|permissions policy/i.test(text)) problems.push(text);
    });
    page.on("pageerror", (error) => problems.push(error.message));
    const weatherAsked: string[] = [];
    const geocoderAsked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/data/2.5/")) weatherAsked.push(request.url());
      if (request.url().includes("/reverse?")) geocoderAsked.push(request.url());
    });
    await page.addInitScript(() => {
      window.__hostingViolations = [];
      document.addEventListener("securitypolicyviolation", (event) => {
        window.__hostingViolations?.push({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
        });
      });
    });

    const start = await page.goto(`${hosting.url}/`);
    expect(start?.headers()["content-security-policy"]).toBe(builtPolicy());
    await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
    await expect(page.getByText("Tanger").first()).toBeVisible();
    const picture = page.getByTestId("home-card").last().locator(".home-picture img");
    await expect(picture).toHaveAttribute("src", /^http:\/\/127\.0\.0\.1:\d+\/v0\/b\//);

    expect(weatherAsked.map((url) => new URL(url).origin)).toEqual([
      hosting.url,
      hosting.url,
      hosting.url,
    ]);
    expect(weatherAsked.every((url) => url.endsWith(`&appid=${PLACEHOLDER_KEY}`))).toBe(true);
    expect(hosting.functionRequests.filter((url) => url.startsWith("/data/2.5/"))).toEqual(
      expect.arrayContaining(weatherAsked.map((url) => url.slice(hosting.url.length))),
    );
    // The position went out on the grid only, to the site itself, and on to the function.
    expect(geocoderAsked).toEqual([`${hosting.url}/reverse?format=jsonv2&lat=35.77&lon=-5.80`]);
    expect(hosting.functionRequests).toContain("/reverse?format=jsonv2&lat=35.77&lon=-5.80");
    expect(await page.evaluate(() => window.__hostingViolations ?? [])).toEqual([]);
    // Nothing the policies refuse is ever asked for: the console stays clean under them.
    expect(problems).toEqual([]);
    // The real key stayed on the server: not in the page, nor in anything the function said.
    expect(await page.content()).not.toContain(hosting.serviceKey);
    for (const line of hosting.functionLog) expect(line).not.toContain(hosting.serviceKey);
  });
});
