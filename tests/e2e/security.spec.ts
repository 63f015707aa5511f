/*
 * Checks two things about the served page: its content policy lets a full load through yet stops a
 * foreign inline script, and neither the weather key nor the seeded API value shows when a service
 * fails. The policy tests compare the meta tag with the local services and collect violations from
 * inside the page. The failure tests walk a table: set the fault, load, wait for the sign that the
 * failure is over, then search everything the page said. Watches and faults must be in place
 * before the page is opened, and the services are reset after each test because they share their
 * state.
 */
import { createHash } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { demoEnv } from "./support/cloud";
import {
  WEATHER_PATHS,
  resetServices,
  seed,
  services,
  setFault,
  type Fault,
  type FaultService,
  type SeedRequest,
} from "./support/services";

/** What the page saw: `securitypolicyviolation` events, recorded from the first script on. */
interface Violation {
  /**
   * The directive the browser applied, such as "script-src-elem" for an inline script element.
   */
  readonly directive: string;
  /**
   * The refused address, or a word such as "inline" when there is no address.
   */
  readonly blocked: string;
  readonly sample: string;
}

/**
 * Optional, because they exist only in a page whose init script, or the injected inline script,
 * has run.
 */
declare global {
  interface Window {
    __violations?: Violation[];
    __inlineRan?: boolean;
    __toasts?: string[];
  }
}

/**
 * Listens in two places: the browser's console messages on the test's side, and the violation
 * events inside the page. Call it before the page is opened, or early violations are missed. The
 * returned array keeps filling, so read it at the end.
 */
async function watchPolicy(page: Page): Promise<{ console: string[] }> {
  const consoleLines: string[] = [];
  page.on("console", (message) => {
    if (/content security policy|refused to/i.test(message.text())) {
      consoleLines.push(message.text());
    }
  });
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__violations?.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  return { console: consoleLines };
}

function violations(page: Page): Promise<Violation[]> {
  // A page without the watch gives an empty list too, so an empty answer means something only
  // after watchPolicy.
  return page.evaluate(() => window.__violations ?? []);
}

function card(page: Page) {
  return page.getByTestId("home-card").last();
}

test.afterEach(async () => {
  await resetServices();
});

test.describe("the page's content policy", () => {
  test.use({
    locale: "en-US",
    permissions: ["geolocation"],
    geolocation: { latitude: 35.77, longitude: -5.8 },
    timezoneId: "Africa/Casablanca",
  });

  test("names exactly the local services and allows no inline script but the page's check", async ({
    page,
  }) => {
    await page.goto("/");
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    // Checked first, because the empty text used in place of a missing policy would pass the next
    // check.
    expect(policy).not.toBeNull();
    const text = policy ?? "";
    // Refuses the two unsafe keywords and any wildcard, wherever in the policy they stand.
    expect(text).not.toMatch(/unsafe-(eval|inline)|\*/);
    // The one inline script that runs is the page's check, allowed by its hash alone.
    const inline = await page
      .locator("script:not([src]):not([type])")
      .evaluateAll((scripts) => scripts.map((script) => script.textContent));
    expect(inline).toHaveLength(1);
    // The browser hashes the exact text between the tags, spaces and line breaks included, so the
    // same must be done here: SHA-256 over the UTF-8 bytes, in base64.
    const hash = createHash("sha256")
      .update(inline[0] ?? "", "utf8")
      .digest("base64");
    // The closing semicolon is part of the match: the page's own origin and this one hash are all
    // that script-src may hold.
    expect(text).toContain(`script-src 'self' 'sha256-${hash}';`);
    const connect = /connect-src ([^;]*)/.exec(text)?.[1]?.split(" ") ?? [];
    // The Firestore address is whatever the build was pointed at (the emulator or a proxy
    // before it); the others are the stand-ins.
    expect(connect).toEqual(
      expect.arrayContaining([
        "'self'",
        services.weather.url,
        services.storage.url,
        services.geocoder.url,
      ]),
    );
    // The four sources named above and the Firestore address make five; one more would be an
    // unexpected service.
    expect(connect).toHaveLength(5);
    expect(/img-src ([^;]*)/.exec(text)?.[1]).toBe(`'self' ${services.storage.url}`);
  });

  test("blocks nothing through a full load, the toast and the detail screen", async ({ page }) => {
    const seen = await watchPolicy(page);
    await page.goto("/");

    // The location toast (a custom element styled from script), the background picture from
    // storage and the whole weather load.
    await expect(page.locator("pwa-toast").getByText("Loading...")).toBeVisible();
    const picture = card(page).locator(".home-picture img");
    await expect(picture).toHaveAttribute("src", new RegExp(`^${services.storage.url}/`));
    expect(
      await picture.evaluate(async (image: HTMLImageElement) => {
        // Decoding rejects for a picture that is broken or was not loaded, so a width above zero
        // means that real image data arrived.
        await image.decode();
        return image.naturalWidth;
      }),
    ).toBeGreaterThan(0);
    await expect(page.getByRole("button", { name: "AQI 2" })).toBeVisible();
    // React's style props (the background's colour on the card) reach the element.
    await expect(card(page)).toHaveAttribute("style", /background-color/);

    await page.getByRole("button", { name: /^Humidity/ }).click();
    await expect(page.getByText(/^AQI : Air Quality Index$/)).toBeVisible();
    await page.goBack();

    expect(await violations(page)).toEqual([]);
    expect(seen.console).toEqual([]);
  });

  // The counterpart of the test before: its empty lists prove something only if a real violation
  // does reach both of them.
  test("does block an inline script, so the watch above is awake", async ({ page }) => {
    const seen = await watchPolicy(page);
    await page.goto("/");
    const ran = await page.evaluate(async () => {
      // The listener is in place before the script is added. Waiting for the event then makes sure
      // the browser has decided before the flag is read.
      const refused = new Promise((resolve) => {
        document.addEventListener("securitypolicyviolation", resolve, { once: true });
      });
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true;";
      document.body.append(script);
      await refused;
      return window.__inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(() => violations(page))
      .toContainEqual(expect.objectContaining({ directive: "script-src-elem" }));
    expect(seen.console.length).toBeGreaterThan(0);
  });
});

/** The seeded "API" value, read as the emulator's owner; compared, never printed. */
async function seededApiValue(): Promise<string> {
  const listed = await fetch(`${services.control.url}/__control/services`);
  const answer = (await listed.json()) as {
    firestore: { url: string };
    firestoreEmulator?: { url: string };
    projectId: string;
  };
  // The emulator's own address comes first when it is named; otherwise the general Firestore
  // address is used. The "owner" token lets the read pass the emulator's security rules.
  const base = answer.firestoreEmulator?.url ?? answer.firestore.url;
  const response = await fetch(
    `${base}/v1/projects/${answer.projectId}/databases/(default)/documents/API/weather`,
    { headers: { Authorization: "Bearer owner" } },
  );
  const document = (await response.json()) as {
    fields?: { apiKey?: { stringValue?: string } };
  };
  // A missing or differently typed value becomes an empty text, which the caller rejects before it
  // searches for it.
  return document.fields?.apiKey?.stringValue ?? "";
}

interface Failure {
  readonly name: string;
  readonly faults?: readonly [FaultService, Fault][];
  /**
   * Changes the stored documents, where faults change how a service answers. A row may use either.
   */
  readonly seed?: SeedRequest;
  /** Seen once the failure has run its course. */
  readonly end: { readonly console: string } | { readonly toast: string };
}

/**
 * Each row names a sign that the app has dealt with its failure. Searching before that sign could
 * miss whatever is said late.
 */
const FAILURES: readonly Failure[] = [
  {
    name: "the weather service refuses the key",
    faults: [
      ["weather", { path: WEATHER_PATHS.current, status: 401 }],
      ["weather", { path: WEATHER_PATHS.airPollution, status: 401 }],
    ],
    end: { toast: "AQI indisponible E" },
  },
  {
    name: "the weather service drops the connection",
    faults: [["weather", { path: WEATHER_PATHS.current, drop: true }]],
    end: { console: "currentWeatherSetData stopped" },
  },
  {
    name: "the forecast is not JSON",
    faults: [["weather", { path: WEATHER_PATHS.forecast, body: "<html>oops</html>" }]],
    end: { console: "currentWeatherSetData stopped" },
  },
  {
    name: "the API document's value has another type",
    seed: { api: "wrong-type" },
    end: { console: "loadImageFromFirestore stopped" },
  },
];

test.describe("no secret leaves the app", () => {
  test.use({
    locale: "en-US",
    permissions: ["geolocation"],
    geolocation: { latitude: 35.77, longitude: -5.8 },
    timezoneId: "Africa/Casablanca",
  });

  for (const failure of FAILURES) {
    test(`when ${failure.name}: not in the console, on the page or in a toast`, async ({
      page,
    }) => {
      const weatherKey = demoEnv().VITE_WEATHER_SERVICE_KEY;
      // Read before the seed below, which can give the stored value another type that this read
      // would not find.
      const apiValue = await seededApiValue();
      expect(weatherKey).toMatch(/^[0-9a-f]{32}$/);
      expect(apiValue).not.toBe("");
      for (const [service, fault] of failure.faults ?? []) await setFault(service, fault);
      if (failure.seed) await seed(failure.seed);

      const said: string[] = [];
      page.on("console", (message) => said.push(message.text()));
      page.on("pageerror", (error) => said.push(`${error.name}: ${error.message}`));
      await page.addInitScript(() => {
        window.__toasts = [];
        // Observes the document itself, since the body does not exist yet when an init script
        // runs. Each message is copied as its toast is added, so toasts that have since gone are
        // still searched.
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              if (node instanceof HTMLElement && node.localName === "pwa-toast") {
                window.__toasts?.push(
                  String((node as HTMLElement & { message?: unknown }).message),
                );
              }
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto("/");

      const { end } = failure;
      if ("toast" in end) {
        await expect.poll(() => page.evaluate(() => window.__toasts ?? [])).toContain(end.toast);
      } else {
        // A dropped connection is asked for again three times first (5 s of pauses).
        await expect
          .poll(() => said.some((line) => line.includes(end.console)), { timeout: 15_000 })
          .toBe(true);
      }
      // Console lines, uncaught errors, toast messages and the visible text are joined, so one
      // search covers them all.
      const shown = [
        ...said,
        ...(await page.evaluate(() => window.__toasts ?? [])),
        await page.locator("body").innerText(),
      ].join("\n");
      // Checked without printing: a failure message must not carry the secret either.
      const leaks = {
        weatherKey: shown.includes(weatherKey),
        addressWithKey: shown.includes("appid="),
        apiValue: shown.includes(apiValue),
      };
      expect(leaks).toEqual({ weatherKey: false, addressWithKey: false, apiValue: false });
    });
  }
});
