/*
 * Checks the position request and the place-name lookup that the page sends before the app runs,
 * and how the app's own services take them over. A test stubs the browser with `browser`, runs the
 * page's check on a plan with `checkPage`, settles what the page asked for, and then builds the
 * services with `theApp`. Page and app meet only in globals on `window`, so that order matters:
 * the stubs must stand before the page asks, and the page must have run before the app takes.
 * Counting the requests seen shows which side sent them.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { gridText } from "../../functions/src/grid.ts";
import { give, runPageCheck, undoPageCheck } from "../../tests/support/pageCheck";

// With this answer `runsInNativeApp` is false, so the services under test run as they do in a
// browser.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => false } }));
// The plugin has no methods here, so any use of the native geocoder would throw instead of quietly
// giving an answer.
vi.mock("@capgo/nativegeocoder", () => ({ NativeGeocoder: {} }));

/**
 * These modules are loaded with `await import` once the mocks above are registered, so they and
 * what they import get the mocked packages.
 */
const { FIRST_READS_BLOCK_ID, takeFirstReads } = await import("./firstReads");
const { createDeviceLocation } = await import("./location");
const { createNominatimGeocoder } = await import("./geocoder");
const { isUnreachable } = await import("./tryAgain");
const { WEB_POSITION_OPTIONS } = await import("./webPlace");

const GEOCODER = "https://geo.example.com/nominatim";
/**
 * The bodies are short words because the stubbed `fetch` tells the two cloud reads from every
 * other request by the body alone.
 */
const PLAN = {
  address: "https://store.example.com/documents:runQuery?key=k",
  queries: [
    { name: "ImagesData", body: "images" },
    { name: "API", body: "api" },
  ],
  place: { geocoder: GEOCODER, position: WEB_POSITION_OPTIONS },
};
const AT = { latitude: 35.76727, longitude: -5.79975 };
/**
 * The coordinates of `AT` are sent with two decimals, and a trailing zero is kept: 35.76727
 * becomes 35.77 and -5.79975 becomes -5.80.
 */
const LOOKUP = `${GEOCODER}/reverse?format=jsonv2&lat=35.77&lon=-5.80`;
const PLACE = { address: { city: "Tanger", country: "Maroc", country_code: "ma" } };

const withKey = [{ document: { fields: { apiKey: { stringValue: "k" } } } }];
/**
 * Gives a function rather than a response, as a response's body can be read only once and each
 * request needs a fresh one.
 */
const rows = (value: unknown) => () => Response.json(value);

// The globals are deleted as well as the stubs, as a promise left on `window` by one test could
// otherwise be taken by the next test's app.
afterEach(() => {
  undoPageCheck();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, "tolvaneFirstReads");
  Reflect.deleteProperty(window, "tolvaneFirstPlace");
});

/**
 * A request that stays pending until `answer` is called: a `Response` resolves it, whatever its
 * status, and an `Error` rejects it as a network failure would.
 */
interface Asked {
  readonly url: string;
  readonly headers: HeadersInit | undefined;
  answer(response: Response | Error): void;
}

interface PositionAsked {
  readonly options: PositionOptions | undefined;
  readonly found: PositionCallback;
  readonly failed: PositionErrorCallback;
}

/** What arrives, in order; `next()` waits for the next one, or gives the one already here. */
function arrivals<T>() {
  const seen: T[] = [];
  const waiting: ((item: T) => void)[] = [];
  let taken = 0;
  return {
    seen,
    push(item: T) {
      seen.push(item);
      // A caller waits only when everything seen so far has been handed out, so the longest
      // waiting one is owed exactly this item.
      waiting.shift()?.(item);
    },
    next(): Promise<T> {
      // The place in line is taken even when the item is not here yet, so two waiting callers get
      // different items. After a and b have arrived, three calls give a, b, and a promise for the
      // third arrival.
      const index = taken++;
      if (index < seen.length) return Promise.resolve(seen[index]);
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/**
 * A browser whose two cloud reads answer at once with `images` and `api`, and whose position
 * requests and other requests wait for the test.
 */
function browser(images: () => Response, api: () => Response) {
  const lookups = arrivals<Asked>();
  // Must be in place before the page's check runs, as the check sends its reads through the global
  // `fetch`.
  vi.stubGlobal("fetch", (url: string | URL, init?: RequestInit) => {
    if (init?.body === "images") return Promise.resolve(images());
    if (init?.body === "api") return Promise.resolve(api());
    // What is neither cloud read is recorded and left pending, so the test decides when a lookup
    // is answered, and with what.
    return new Promise<Response>((resolve, reject) => {
      lookups.push({
        url: String(url),
        headers: init?.headers,
        answer: (response) => {
          if (response instanceof Response) resolve(response);
          else reject(response);
        },
      });
    });
  });
  const positions = arrivals<PositionAsked>();
  give(navigator, "geolocation", {
    // Both callbacks are kept uncalled, so a test can grant or refuse the position at the moment
    // it chooses.
    getCurrentPosition(
      found: PositionCallback,
      failed: PositionErrorCallback,
      options?: PositionOptions,
    ) {
      positions.push({ options, found, failed });
    },
  });
  return { lookups, positions };
}

/** A later task, by which an unhandled rejection would have been reported. */
const laterTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function fix(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude } } as GeolocationPosition;
}

function checkPage(plan: object, arrange: () => void = () => undefined): void {
  runPageCheck(() => {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<script type="application/json" id="${FIRST_READS_BLOCK_ID}">${JSON.stringify(plan)}</script>`,
    );
    // `arrange` runs when the plan is already in the page but still inside the set-up callback, so
    // a case can change the window that the check will see.
    arrange();
  });
}

/** The app's own services over what the page left. */
function theApp(base = GEOCODER) {
  // Both services share one set of first reads, since the position and the lookup come from the
  // same page. Taking them removes the page's globals, so this must follow `checkPage`.
  const firstReads = takeFirstReads();
  return {
    location: createDeviceLocation(firstReads),
    geocoder: createNominatimGeocoder(base, firstReads),
  };
}

describe("the place's requests, sent by the page on the web and taken over by the first Home", () => {
  it("asks for the position once the reads show the road goes on, then the name; the app takes both", async () => {
    const { lookups, positions } = browser(rows([]), rows(withKey));
    checkPage(PLAN);
    // `next()` waits here because the page asks for the position only after both cloud answers
    // have been read.
    const position1 = await positions.next();
    expect(position1.options).toEqual(WEB_POSITION_OPTIONS);
    position1.found(fix(AT.latitude, AT.longitude));
    const lookup1 = await lookups.next();
    expect(lookup1).toMatchObject({ url: LOOKUP, headers: { Accept: "application/json" } });
    lookup1.answer(Response.json(PLACE));

    const app = theApp();
    await expect(app.location.getCurrentPosition()).resolves.toEqual(AT);
    const places = await app.geocoder.reverse(AT.latitude, AT.longitude);
    expect(places).toEqual([{ locality: "Tanger", countryName: "Maroc", countryCode: "MA" }]);
    // Still one request of each kind: the app's two calls above were served by what the page had
    // sent.
    expect(positions.seen).toHaveLength(1);
    expect(lookups.seen).toHaveLength(1);

    // Taken once: the next Home asks for itself.
    const again = app.location.getCurrentPosition();
    const position2 = await positions.next();
    position2.found(fix(1, 2));
    await expect(again).resolves.toEqual({ latitude: 1, longitude: 2 });
  });

  // Each row breaks one condition for going on. In the second row an earlier document does have a
  // key, which shows that the last document decides.
  it.each([
    ["the second collection is empty", rows([]), rows([{ readTime: "t" }]), () => undefined],
    [
      "its last document has no key",
      rows([]),
      rows([...withKey, { document: { fields: {} } }]),
      () => undefined,
    ],
    [
      "its key is not text",
      rows([]),
      rows([{ document: { fields: { apiKey: { integerValue: "1" } } } }]),
      () => undefined,
    ],
    ["the first answer is not a list", rows({ error: {} }), rows(withKey), () => undefined],
    [
      "the first read failed",
      () => new Response("", { status: 503 }),
      rows(withKey),
      () => undefined,
    ],
    ["the second read failed", rows([]), () => new Response("", { status: 403 }), () => undefined],
    ["the second answer is not JSON", rows([]), () => new Response("{"), () => undefined],
    [
      "the page is the Android app's",
      rows([]),
      rows(withKey),
      () => {
        give(window, "androidBridge", {});
      },
    ],
  ])(
    "asks for nothing when %s, and the app asks for itself",
    async (_case, images, api, arrange) => {
      const { lookups, positions } = browser(images, api);
      checkPage(PLAN, arrange);
      // Once the page has decided, it has asked for nothing.
      await Reflect.get(window, "tolvaneFirstPlace");
      // Checked before the app is built, because from then on a position request may be the app's
      // own.
      expect(positions.seen).toEqual([]);
      const position = theApp().location.getCurrentPosition();
      const own = await positions.next();
      own.found(fix(AT.latitude, AT.longitude));
      await expect(position).resolves.toEqual(AT);
      expect(lookups.seen).toEqual([]);
    },
  );

  it("gives the app the browser's refusal as its own, and looks nothing up", async () => {
    const { lookups, positions } = browser(rows([]), rows(withKey));
    checkPage(PLAN);
    const position1 = await positions.next();
    // A plain object is enough, as the test below asks for this very object back, not for an equal
    // copy.
    const denied = { code: 1, message: "User denied Geolocation" } as GeolocationPositionError;
    position1.failed(denied);
    // The road gets there tasks later: nothing reports the refusal before it does.
    await laterTask();
    const app = theApp();
    // A second wait, now with the refusal in the app's hands but not yet asked for: holding it
    // must not count as an unhandled rejection either.
    await laterTask();
    await expect(app.location.getCurrentPosition()).rejects.toBe(denied);
    expect(positions.seen).toHaveLength(1);
    expect(lookups.seen).toEqual([]);
    // A later Home asks for itself.
    const again = app.location.getCurrentPosition();
    const own = await positions.next();
    own.found(fix(1, 2));
    await expect(again).resolves.toEqual({ latitude: 1, longitude: 2 });
  });

  it("leaves a lookup that got no answer to the road, whose next try asks itself", async () => {
    const { lookups, positions } = browser(rows([]), rows(withKey));
    checkPage(PLAN);
    const position1 = await positions.next();
    position1.found(fix(AT.latitude, AT.longitude));
    const lookup1 = await lookups.next();
    // `fetch` rejects with a `TypeError` when no answer arrives, so this stands for a lost
    // connection rather than a refusal by the geocoder.
    lookup1.answer(new TypeError("Failed to fetch"));
    await laterTask();
    const { geocoder } = theApp();
    await laterTask();
    const error: unknown = await geocoder
      .reverse(AT.latitude, AT.longitude)
      .catch((e: unknown) => e);
    // The page's failed lookup reaches the app as an unreachable service, the kind of failure that
    // is worth another try.
    expect(isUnreachable(error)).toBe(true);
    const again = geocoder.reverse(AT.latitude, AT.longitude);
    // The failed lookup was used up by the first call, so the same coordinates now lead to a
    // request of the app's own.
    const lookup2 = await lookups.next();
    lookup2.answer(Response.json({ error: "Unable to geocode" }));
    await expect(again).resolves.toEqual([]);
  });

  it("never hands the app an answer for another address than its own", async () => {
    const { lookups, positions } = browser(rows([]), rows(withKey));
    checkPage(PLAN);
    const position1 = await positions.next();
    position1.found(fix(AT.latitude, AT.longitude));
    const lookup1 = await lookups.next();
    lookup1.answer(Response.json(PLACE));
    const reverse = theApp("https://other.example.com").geocoder.reverse(AT.latitude, AT.longitude);
    // The point is the same and the page's answer is ready, yet the app sends its own request,
    // because the full address differs in its base.
    const lookup2 = await lookups.next();
    expect(lookup2.url).toBe("https://other.example.com/reverse?format=jsonv2&lat=35.77&lon=-5.80");
    lookup2.answer(Response.json({ error: "Unable to geocode" }));
    await expect(reverse).resolves.toEqual([]);
  });

  it("asks the site's own geocoder when the plan names none, as the app does", async () => {
    const { lookups, positions } = browser(rows([]), rows(withKey));
    checkPage({ ...PLAN, place: { ...PLAN.place, geocoder: null } });
    const position1 = await positions.next();
    // Small values on both sides of zero show the rounding: 0.004 becomes "0.00" and -0.006
    // becomes "-0.01".
    position1.found(fix(0.004, -0.006));
    const lookup1 = await lookups.next();
    expect(lookup1.url).toBe(`${window.location.origin}/reverse?format=jsonv2&lat=0.00&lon=-0.01`);
  });

  it("writes every position as the grid point the app and the function would", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        async (latitude, longitude) => {
          // Each run gets fresh stubs, so `next()` counts from that run's first request and cannot
          // return one from an earlier run.
          const { lookups, positions } = browser(rows([]), rows(withKey));
          checkPage(PLAN);
          const position1 = await positions.next();
          position1.found(fix(latitude, longitude));
          const lookup1 = await lookups.next();
          const sent = new URL(lookup1.url).searchParams;
          // The page's numbers are compared as text with `gridText` from the functions' code, so a
          // differing sign or trailing zero fails too. 90 and 180 are the limits of latitude and
          // longitude.
          expect([sent.get("lat"), sent.get("lon")]).toEqual([
            gridText(latitude, 90),
            gridText(longitude, 180),
          ]);
          // `afterEach` runs once after all 60 runs, so each run has to undo its own page check
          // before the next one starts.
          undoPageCheck();
        },
      ),
      { numRuns: 60 },
    );
  });
});
