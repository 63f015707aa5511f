import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FAILED_ANSWER_MS,
  GOOD_ANSWER_S,
  createGeocoderProxy,
  type Clock,
  type GeocoderProxyOptions,
} from "../src/geocoder.js";
import { ask } from "./proxyServer.js";
import { startGeocoderStandIn, type GeocoderStandIn } from "./geocoderStandIn.js";

const SITE = "https://tolvane-weather.web.app";
/**
 * Browsers must check again on each use, while shared caches may keep the answer for GOOD_ANSWER_S
 * seconds.
 */
const FOR_EDGES = `public, max-age=0, s-maxage=${GOOD_ANSWER_S}`;
const TANGIER = { address: { city: "Tangier", country: "Morocco", country_code: "ma" } };

/** A clock that moves only when the test says: sleepers wake when their time has come. */
function fakeClock(start: number): Clock & { advance(ms: number): void; sleeping(): number } {
  let at = start;
  let sleepers: { until: number; wake: () => void }[] = [];
  return {
    now: () => at,
    sleep: (ms) =>
      new Promise<void>((wake) => {
        // The promise stays open until advance reaches its time; even a sleep of 0 ms waits for
        // the next advance.
        sleepers.push({ until: at + ms, wake });
      }),
    advance(ms) {
      at += ms;
      const due = sleepers.filter((sleeper) => sleeper.until <= at);
      sleepers = sleepers.filter((sleeper) => sleeper.until > at);
      // Waking only resolves promises: what the sleepers do next runs after advance has returned,
      // so a test must still wait for the effect.
      for (const sleeper of due) sleeper.wake();
    },
    sleeping: () => sleepers.length,
  };
}

/**
 * Replaced before each test. A proxy takes the clock current when listen is called, so listen must
 * run inside the test.
 */
let clock = fakeClock(0);
let standIn: GeocoderStandIn;
/**
 * Not emptied between tests, so the check that no position is logged also covers the lines of the
 * tests before it.
 */
const logLines: string[] = [];
const servers: Server[] = [];

async function listen(options: Partial<GeocoderProxyOptions> = {}): Promise<string> {
  // The test's options come last and win over these defaults; what neither sets, such as the
  // longest wait, is the proxy's own default.
  const proxy = createGeocoderProxy({
    allowedOrigins: () => new Set([SITE]),
    upstream: standIn.url,
    site: SITE,
    log: (line) => logLines.push(line),
    clock,
    ...options,
  });
  const server = createServer((req, res) => void proxy(req, res));
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const reverse = (lat: string, lon: string) => `/reverse?format=jsonv2&lat=${lat}&lon=${lon}`;
/** The n-th of many distinct cells. */
const cell = (n: number) => reverse((n / 100).toFixed(2), "-5.80");

beforeAll(async () => {
  standIn = await startGeocoderStandIn(() => clock.now());
});

beforeEach(() => {
  // Each test's clock starts well after the last one's: the stand-in's pace runs across tests.
  clock = fakeClock(clock.now() + 3_600_000);
});

afterEach(async () => {
  standIn.reset();
  // splice empties the list while handing it over, so no server is closed a second time after the
  // next test.
  for (const server of servers.splice(0)) {
    // close waits for open connections to end, so one kept alive would hold up the run.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

afterAll(async () => {
  await standIn.close();
});

describe("the geocoder function", () => {
  it("asks the service for the grid point, naming the app and its site, and passes on only what the app reads", async () => {
    const base = await listen();
    const reply = await ask(base, reverse("35.77", "-5.80"));
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.headers["cache-control"]).toBe(FOR_EDGES);
    expect(reply.headers.vary).toBe("Origin");
    expect(JSON.parse(reply.body)).toEqual(TANGIER);
    expect(standIn.calls()).toEqual([
      {
        url: "/reverse?format=jsonv2&lat=35.77&lon=-5.80",
        userAgent: `Tolvane weather app (+${SITE})`,
        at: clock.now(),
      },
    ]);

    // The same cell again, and from the site's page: from the copy, at once.
    const again = await ask(base, reverse("35.77", "-5.80"), { headers: { Origin: SITE } });
    expect(again.headers["access-control-allow-origin"]).toBe(SITE);
    expect(JSON.parse(again.body)).toEqual(TANGIER);
    // HEAD gives the status and caching header of GET without the body, and also comes from the
    // copy: the count below stays at one.
    const head = await ask(base, reverse("35.77", "-5.80"), { method: "HEAD" });
    expect([head.status, head.body, head.headers["cache-control"]]).toEqual([200, "", FOR_EDGES]);
    expect(standIn.calls()).toHaveLength(1);
    expect(clock.sleeping()).toBe(0);
  });

  it.each([
    ["the grid's corners", reverse("90.00", "180.00")],
    ["the other corners", reverse("-90.00", "-180.00")],
    ["zero", reverse("0.00", "0.00")],
    ["the parameters in another order", "/reverse?lon=-5.80&lat=35.77&format=jsonv2"],
  ])("takes %s", async (_case, path) => {
    // The first call of a new proxy has its turn at once, so these rows need not move the clock.
    expect((await ask(await listen(), path)).status).toBe(200);
    expect(standIn.calls()).toHaveLength(1);
  });

  // Each row is the service's body and the answer expected from it. Fields are dropped one by one,
  // not the whole address: a city of 201 characters, a number, an array and a three-letter country
  // code all go, which leaves an empty address. "MA" is passed on as "ma". A place not found is a
  // good answer too, cached like the others, and its text is fixed, whatever the service wrote.
  it.each([
    [
      "a place with more than the app reads",
      {
        place_id: 1,
        display_name: "Asilah, Morocco",
        address: {
          town: "Asilah",
          road: "Rue 1",
          postcode: "90050",
          country: "Morocco",
          country_code: "MA",
        },
      },
      { address: { town: "Asilah", country: "Morocco", country_code: "ma" } },
    ],
    [
      "fields of the wrong kind or size",
      {
        address: { city: "x".repeat(201), village: 42, country: ["Morocco"], country_code: "mar" },
      },
      { address: {} },
    ],
    ["no address", { lat: "35.77" }, { address: {} }],
    ["nothing found", { error: "Unable to geocode" }, { error: "Unable to geocode" }],
    [
      "nothing found, in other words",
      { error: { code: 7, message: "<b>x</b>" } },
      { error: "Unable to geocode" },
    ],
  ])("answers %s with its own short answer, kept by the edges", async (_case, body, answer) => {
    standIn.fault({ path: "/reverse", body });
    const reply = await ask(await listen(), reverse("35.77", "-5.80"));
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe(FOR_EDGES);
    expect(JSON.parse(reply.body)).toEqual(answer);
  });

  // Even the service's 400 becomes 502, as the request had already passed the proxy's own checks.
  // A redirect is not taken as an answer, and "null" is valid JSON but no object.
  it.each([
    ["a 500", { status: 500 }, 502],
    ["a 400", { status: 400 }, 502],
    ["a redirect", { status: 302, body: "" }, 502],
    ["a body that is not JSON", { body: "<html>busy</html>", contentType: "text/html" }, 502],
    ["JSON that is not an object", { body: [TANGIER] }, 502],
    ["null", { body: "null" }, 502],
    ["a body too large", { body: { address: { city: "x".repeat(70_000) } } }, 502],
    ["a dropped connection", { drop: true }, 502],
    ["no answer in time", { delayMs: 2_000 }, 504],
  ])(
    "answers %s from the service with %i, kept by nobody, held only a moment",
    async (_case, fault, status) => {
      standIn.fault({ path: "/reverse", ...fault });
      const base = await listen({ timeoutMs: 200 });
      const reply = await ask(base, reverse("35.77", "-5.80"));
      expect(reply.status).toBe(status);
      expect(reply.headers["cache-control"]).toBe("no-store");
      expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(JSON.parse(reply.body)).toHaveProperty("error.code", status);
      // Nothing of the service's body may leak into the error; the row with 70_000 x's would show
      // it.
      expect(reply.body).not.toContain("x".repeat(100));

      // Within the hold the fault is answered again without a call; after it, the service is asked.
      expect((await ask(base, reverse("35.77", "-5.80"))).status).toBe(status);
      expect(standIn.calls()).toHaveLength(1);
      // Clears the fault and the recorded calls, so the single call counted at the end is the one
      // made after the hold.
      standIn.reset();
      clock.advance(FAILED_ANSWER_MS);
      const recovered = await ask(base, reverse("35.77", "-5.80"));
      expect([recovered.status, recovered.headers["cache-control"]]).toEqual([200, FOR_EDGES]);
      expect(standIn.calls()).toHaveLength(1);
      // No log line names the position: it is the user's whereabouts.
      expect(logLines.join("\n")).not.toMatch(/35\.77|5\.80/);
    },
  );

  it("leaves the service alone for as long as its 429 says, refusing every cell meanwhile", async () => {
    const realFetch = globalThis.fetch;
    const upstream: string[] = [];
    // The promise's executor runs at once, so refuse is the real function before any request is
    // made.
    let refuse = (): void => {};
    const refusal = new Promise<Response>((resolve) => {
      refuse = () => {
        resolve(new Response("{}", { status: 429, headers: { "Retry-After": "120" } }));
      };
    });
    vi.stubGlobal("fetch", (input: string | URL | Request, init?: RequestInit) => {
      const address = input instanceof Request ? input.url : String(input);
      // Other addresses go to the real fetch, so only calls to the made-up service are caught and
      // counted.
      if (!address.startsWith("https://geo.example.com/")) return realFetch(input, init);
      upstream.push(address);
      // The first call hangs until refuse is called; later ones would succeed, so a 503 after it
      // comes from the proxy's hold and not from the service.
      return upstream.length === 1 ? refusal : Promise.resolve(Response.json(TANGIER));
    });
    try {
      // A short longest wait, so that a turn after the hold is refused rather than awaited.
      const base = await listen({ upstream: "https://geo.example.com/", maxWaitMs: 5_000 });
      // The second cell's turn is given while the first call is out; the 429 then comes, and
      // that turn is not used either.
      const refused = ask(base, cell(1));
      await vi.waitFor(() => {
        expect(upstream).toHaveLength(1);
      });
      const alreadyWaiting = ask(base, cell(2));
      // One sleeper means the second cell has its turn, 1.1 s after the first call, and is waiting
      // for it.
      await vi.waitFor(() => {
        expect(clock.sleeping()).toBe(1);
      });
      refuse();
      const first = await refused;
      expect([first.status, first.headers["cache-control"]]).toEqual([503, "no-store"]);
      expect(Number(first.headers["retry-after"])).toBeGreaterThanOrEqual(115);
      // The second cell's turn comes now, but the hold started meanwhile: it gets 503 and no call
      // goes out.
      clock.advance(1_100);
      expect((await alreadyWaiting).status).toBe(503);
      // 101.1 s of the 120 have passed, so about 19 s remain: more than the longest wait of 5 s,
      // hence a refusal.
      clock.advance(100_000);
      const held = await ask(base, cell(2));
      expect(held.status).toBe(503);
      expect(Number(held.headers["retry-after"])).toBeGreaterThanOrEqual(10);
      expect(upstream).toEqual([
        `https://geo.example.com/reverse?format=jsonv2&lat=0.01&lon=-5.80`,
      ]);
      // Now at 121.1 s the hold is over, and the same cell is asked for at last.
      clock.advance(20_000);
      expect((await ask(base, cell(2))).status).toBe(200);
      expect(upstream).toHaveLength(2);
    } finally {
      // In finally, since a failed check would otherwise leave the stub in place for the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });
});

describe("the geocoder function's pace", () => {
  it("answers the twenty new cells of a cold burst, never calling the service more than once a second", async () => {
    // The longest wait as deployed: a start whose cell is refused would show no weather.
    const base = await listen();
    // With turns 1.1 s apart the twentieth comes at 20.9 s, so the default longest wait must be at
    // least that.
    const replies = Array.from({ length: 20 }, (_, n) => ask(base, cell(n)));
    for (let made = 1; made <= 20; made += 1) {
      await vi.waitFor(() => {
        expect(standIn.calls()).toHaveLength(made);
      });
      // The step is split in two: after 1_000 ms the next call must not have gone, and the 100 ms
      // that follow bring its turn.
      clock.advance(1_000);
      // A second has passed: the next call may not have gone yet, however the turns fall.
      expect(standIn.calls()).toHaveLength(made);
      clock.advance(100);
    }
    const statuses = (await Promise.all(replies)).map((reply) => reply.status);
    expect(statuses).toEqual(Array.from({ length: 20 }, () => 200));
    const moments = standIn.calls().map((call) => call.at);
    // slice(1) shifts the list by one, so moments[n] is the call just before at.
    expect(moments.slice(1).every((at, n) => at - (moments[n] ?? 0) >= 1_000)).toBe(true);
    // The stand-in, keeping the public service's pace on the same clock, refused none of them.
    expect(standIn.refused()).toBe(0);

    // Cells already known are answered at once, without a turn.
    const known = await Promise.all([ask(base, cell(3)), ask(base, cell(17))]);
    expect(known.map((reply) => reply.status)).toEqual([200, 200]);
    expect([standIn.calls().length, clock.sleeping()]).toEqual([20, 0]);
  });

  it("tells a request whose turn would come too late to come back, and joins the same cell to one call", async () => {
    const base = await listen({ maxWaitMs: 5_000 });
    // Turns at 0, 1.1, 2.2, 3.3 and 4.4 s fit in a longest wait of 5 s; the sixth does not.
    const waiting = Array.from({ length: 5 }, (_, n) => ask(base, cell(n)));
    const sameCell = [ask(base, cell(4)), ask(base, cell(4))];
    // These replies arrive while the clock stands still, so a refusal is given at once and not
    // after a wait.
    const late = await Promise.all([ask(base, cell(5)), ask(base, cell(6))]);
    for (const reply of late) {
      expect([reply.status, reply.headers["cache-control"]]).toEqual([503, "no-store"]);
      expect(Number(reply.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    }
    for (let made = 1; made <= 5; made += 1) {
      await vi.waitFor(() => {
        expect(standIn.calls()).toHaveLength(made);
      });
      // Five steps end at 5.5 s, the first turn after the fifth call. The last request below goes
      // out then with nobody moving the clock, which works only if the refused requests took no
      // turn.
      clock.advance(1_100);
    }
    const answered = await Promise.all([...waiting, ...sameCell]);
    expect(answered.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200, 200]);
    expect([standIn.calls().length, standIn.refused()]).toEqual([5, 0]);
    // The refusal was for that moment only: a later request for the same cell gets its turn.
    expect((await ask(base, cell(5))).status).toBe(200);
  });
});

describe("the geocoder function's refusals", () => {
  // Paths are compared as sent: the encoded and the dotted one would both decode to /reverse and
  // are still 404. Coordinates have one spelling per grid point, with exactly two decimals, no
  // leading zero and no negative zero, and must lie within 90 and 180 degrees.
  it.each([
    ["the root", "GET", "/", 404],
    ["another path", "GET", "/search?q=Tangier", 404],
    ["a trailing slash", "GET", `/reverse/?format=jsonv2&lat=35.77&lon=-5.80`, 404],
    ["an encoded path", "GET", `/%72everse?format=jsonv2&lat=35.77&lon=-5.80`, 404],
    ["a dot segment", "GET", `/x/../reverse?format=jsonv2&lat=35.77&lon=-5.80`, 404],
    ["POST", "POST", reverse("35.77", "-5.80"), 405],
    ["PUT", "PUT", reverse("35.77", "-5.80"), 405],
    ["OPTIONS", "OPTIONS", reverse("35.77", "-5.80"), 405],
    ["a finer latitude", "GET", reverse("35.767", "-5.80"), 400],
    ["a finer longitude", "GET", reverse("35.77", "-5.7997500"), 400],
    ["one decimal", "GET", reverse("35.8", "-5.80"), 400],
    ["a negative zero", "GET", reverse("-0.00", "0.00"), 400],
    ["a latitude past the pole", "GET", reverse("90.01", "0.00"), 400],
    ["a longitude past the antimeridian", "GET", reverse("0.00", "-180.01"), 400],
    ["a leading zero", "GET", reverse("035.77", "-5.80"), 400],
    ["an exponent", "GET", reverse("3.5e1", "-5.80"), 400],
    ["format=json", "GET", "/reverse?format=json&lat=35.77&lon=-5.80", 400],
    ["no format", "GET", "/reverse?lat=35.77&lon=-5.80", 400],
    ["an extra parameter", "GET", `${reverse("35.77", "-5.80")}&zoom=10`, 400],
    ["a parameter twice", "GET", `${reverse("35.77", "-5.80")}&lat=35.77`, 400],
    ["no longitude", "GET", "/reverse?format=jsonv2&lat=35.77", 400],
    ["no query", "GET", "/reverse", 400],
  ])(
    "refuses %s (%s %s) with %i, asking the service nothing",
    async (_case, method, path, status) => {
      const reply = await ask(await listen(), path, { method });
      expect(reply.status).toBe(status);
      expect(reply.headers["cache-control"]).toBe("no-store");
      if (status === 405) expect(reply.headers.allow).toBe("GET, HEAD");
      // The calls are reset after each test, so an empty list shows that this very request was
      // refused before the service was asked.
      expect(standIn.calls()).toEqual([]);
    },
  );

  it("refuses another site's page, asking the service nothing", async () => {
    const reply = await ask(await listen(), reverse("35.77", "-5.80"), {
      headers: { Origin: "https://evil.example" },
    });
    expect([reply.status, reply.headers["cache-control"]]).toEqual([403, "no-store"]);
    // Without this header a browser also keeps the reply from the other site's page.
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    expect(standIn.calls()).toEqual([]);
  });
});
