import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createRateLimiter } from "../src/rateLimit.js";
import {
  ANDROID_ORIGIN,
  UPSTREAM_TIMEOUT_MS,
  appOrigins,
  type WeatherProxyOptions,
} from "../src/weatherProxy.js";
import { queryProblem } from "../src/weatherRequest.js";
import { MAX_ANSWER_BYTES } from "../src/answerBody.js";
import { answers, ask, closeProxies, replies, serveProxy, type Handler } from "./proxyServer.js";
import { invalidKeyBody, startStandIn, type StandIn } from "./standIn.js";

/** The server's key: the only one the stand-in takes. It must never come back out. */
const SERVICE_KEY = "5e41ce7a9b0d4f2c8a6e1b3d7f9c0a2e";
/** What the app is built with: a placeholder, never the real key. */
const APP_KEY = "00000000000000000000000000000000";
/**
 * The digits are part of the contract: the same place written with fewer decimals is refused, as a
 * case below shows.
 */
const PLACE_QUERY = "lat=35.7672700&lon=-5.7997500";
const HOSTING_ORIGIN = "https://tolvane-weather.web.app";
/** What a good answer carries when it was just asked for, or a second or so later. */
const FRESH_FOR_EDGES = /^public, max-age=0, s-maxage=(600|599), stale-while-revalidate=60$/;

/**
 * Set in beforeAll, so its address can be read only from inside a test or hook, not while the file
 * is being loaded.
 */
let standIn: StandIn;
const logLines: string[] = [];
/** Whatever reaches the console while the tests run. */
const consoleLines: string[] = [];
const consoleMethods = ["log", "info", "warn", "error", "debug"] as const;
// eslint-disable-next-line @typescript-eslint/unbound-method -- put back as they were, on console
const originalConsole = consoleMethods.map((name) => [name, console[name]] as const);

/**
 * A proxy of the test's own, so that no test sees another's copy of the answers; `around`
 * may stand between the server and the handler.
 */
function listen(
  options: Partial<WeatherProxyOptions> = {},
  around?: (proxy: Handler) => Handler,
): Promise<string> {
  // The options come last and win over the defaults. Each call makes a new proxy, with a copy and
  // a rate count that start empty unless the test passes its own.
  return serveProxy(
    {
      key: () => SERVICE_KEY,
      allowedOrigins: () => appOrigins("tolvane-weather"),
      upstream: standIn.url,
      log: (line) => logLines.push(line),
      ...options,
    },
    around,
  );
}

beforeAll(async () => {
  for (const [name, original] of originalConsole) {
    console[name] = (...parts: unknown[]) => {
      consoleLines.push(parts.map(String).join(" "));
      // Called with console as its receiver, since the method was taken off the object and would
      // otherwise lose it.
      original.apply(console, parts);
    };
  }
  standIn = await startStandIn(SERVICE_KEY);
});

afterEach(async () => {
  // Clears both the faults and the list of requests, so a test can count from zero and meets no
  // fault left by the one before.
  await standIn.reset();
});

afterAll(async () => {
  // The proxies are closed before the service they forward to. The console is put back last, so
  // anything printed while closing is still caught.
  await closeProxies();
  await standIn.close();
  for (const [name, original] of originalConsole) console[name] = original;
});

describe("the weather function", () => {
  it.each(["/data/2.5/weather", "/data/2.5/forecast", "/data/2.5/air_pollution"])(
    "answers %s from the service, with the server's key in place of the app's",
    async (path) => {
      const base = await listen();
      const reply = await ask(base, `${path}?${PLACE_QUERY}&appid=${APP_KEY}`);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(reply.headers["cache-control"]).toMatch(FRESH_FOR_EDGES);
      expect(reply.headers.vary).toBe("Origin, Accept-Encoding");
      expect(JSON.parse(reply.body)).toEqual(expect.any(Object));
      // The stand-in refuses any key but the server's: a 200 means the key was swapped.
      expect(standIn.requests()).toEqual([`${path}?${PLACE_QUERY}&appid=${SERVICE_KEY}`]);

      // The same proxy is asked again with another appid. The call count stays at 1 below, so HEAD
      // is answered from the copy the GET left, and the client's key plays no part in finding it.
      const head = await ask(base, `${path}?${PLACE_QUERY}&appid=x`, { method: "HEAD" });
      expect(head.status).toBe(200);
      expect(head.body).toBe("");
      expect(head.headers["cache-control"]).toMatch(FRESH_FOR_EDGES);
      expect(standIn.requests()).toHaveLength(1);
    },
  );

  it("takes the parameters in any order and any appid, the key never from the request", async () => {
    const reply = await ask(
      await listen(),
      `/data/2.5/weather?appid=${SERVICE_KEY.slice(1)}&${PLACE_QUERY}`,
    );
    expect(reply.status).toBe(200);
    // The forwarded query has the place first and the key last, whatever order the client used, so
    // each path has one form at the service.
    expect(standIn.requests()).toEqual([`/data/2.5/weather?${PLACE_QUERY}&appid=${SERVICE_KEY}`]);
  });

  // Each row gives a name, a method, a path and the status. Paths are matched as written: %77 is
  // an encoded w, and still gives 404. So is the place: 35.76727 is the same number as 35.7672700,
  // but gives 400. Accepting other spellings would let one question take many forms.
  it.each([
    ["another path", "GET", `/data/2.5/onecall?${PLACE_QUERY}&appid=x`, 404],
    ["a trailing slash", "GET", `/data/2.5/weather/?${PLACE_QUERY}&appid=x`, 404],
    ["the root", "GET", "/", 404],
    ["an encoded path", "GET", `/data/2.5/%77eather?${PLACE_QUERY}&appid=x`, 404],
    ["a dot segment", "GET", `/data/2.5/x/../weather?${PLACE_QUERY}&appid=x`, 404],
    ["another place", "GET", "/data/2.5/weather?lat=48.8566&lon=2.3522&appid=x", 400],
    [
      "the place written otherwise",
      "GET",
      "/data/2.5/weather?lat=35.76727&lon=-5.79975&appid=x",
      400,
    ],
    ["an extra parameter", "GET", `/data/2.5/weather?${PLACE_QUERY}&appid=x&units=metric`, 400],
    ["a parameter twice", "GET", `/data/2.5/weather?${PLACE_QUERY}&lat=35.7672700&appid=x`, 400],
    ["no appid", "GET", `/data/2.5/weather?${PLACE_QUERY}`, 400],
    ["no query", "GET", "/data/2.5/forecast", 400],
    ["POST", "POST", `/data/2.5/weather?${PLACE_QUERY}&appid=x`, 405],
    ["PUT", "PUT", `/data/2.5/weather?${PLACE_QUERY}&appid=x`, 405],
    ["DELETE", "DELETE", `/data/2.5/air_pollution?${PLACE_QUERY}&appid=x`, 405],
    ["OPTIONS without an origin", "OPTIONS", `/data/2.5/weather?${PLACE_QUERY}&appid=x`, 405],
  ])(
    "refuses %s (%s %s) with %i, asking the service nothing",
    async (_case, method, path, status) => {
      // A new proxy for each case, so a refusal can come neither from an earlier answer nor from
      // requests already counted.
      const reply = await ask(await listen(), path, { method });
      expect(reply.status).toBe(status);
      expect(reply.headers["cache-control"]).toBe("no-store");
      // Each refusal names itself; a bad query says what is wrong with it.
      const message: unknown =
        { 404: "Not Found", 405: "Method Not Allowed" }[status] ?? expect.stringMatching(/\S/);
      // In the proxy's own refusals cod is the status as text, while the status line has the
      // number: "404" beside 404.
      expect(JSON.parse(reply.body)).toEqual({ cod: String(status), message });
      // HTTP asks a 405 to name the methods that are allowed, and HEAD is one of them.
      if (status === 405) expect(reply.headers.allow).toBe("GET, HEAD");
      expect(standIn.requests()).toEqual([]);
    },
  );

  it.each([
    ["401 with the service's body", { status: 401 }, 401],
    ["500", { status: 500 }, 500],
    ["a 200 whose JSON is no object", { body: "[]" }, 200],
  ])("passes %s through unchanged", async (_case, fault, status) => {
    // The fault is set once for the direct call and again before the proxy's, so that both meet
    // the same answer.
    await standIn.fault({ path: "/data/2.5/forecast", ...fault });
    const direct = await fetch(
      `${standIn.url}/data/2.5/forecast?${PLACE_QUERY}&appid=${SERVICE_KEY}`,
    );
    const expected = await direct.text();
    await standIn.fault({ path: "/data/2.5/forecast", ...fault });

    const reply = await ask(await listen(), `/data/2.5/forecast?${PLACE_QUERY}&appid=${APP_KEY}`);
    expect(reply.status).toBe(status);
    // Compared as text, not as parsed JSON, so a change in spacing or field order would show as
    // well.
    expect(reply.body).toBe(expected);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The third case is a 200 and still may not be kept by an edge, because its body is a list and
    // not an object.
    expect(reply.headers["cache-control"]).toBe("no-store");
  });

  it("passes the service's 401 through when the server's key is wrong", async () => {
    // The client sends the right key and the server holds a wrong one. A 401 shows that the
    // client's key is not used even where it would have worked.
    const wrongKey = await listen({ key: () => "ffffffffffffffffffffffffffffffff" });
    const reply = await ask(wrongKey, `/data/2.5/weather?${PLACE_QUERY}&appid=${SERVICE_KEY}`);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toEqual(await invalidKeyBody());
  });

  it("answers 504 when the service does not answer in time, 502 when it cannot be reached", async () => {
    // The default is pinned here because the test itself uses a limit of 200 ms and would not
    // notice a change.
    expect(UPSTREAM_TIMEOUT_MS).toBe(10_000);
    const quick = await listen({ timeoutMs: 200 });
    await standIn.fault({ path: "/data/2.5/air_pollution", delayMs: 5_000 });
    const started = Date.now();
    const late = await ask(quick, `/data/2.5/air_pollution?${PLACE_QUERY}&appid=x`);
    expect(late.status).toBe(504);
    expect(Date.now() - started).toBeLessThan(4_000);
    expect(late.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(late.body)).toEqual({ cod: "504", message: "Gateway Timeout" });
    expect(logLines).toContain("weather: /data/2.5/air_pollution gave no answer within 200 ms");

    // Takes a free port and gives it up again, so the proxy is sent to an address where nothing
    // listens and the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const nowhere = await listen({ upstream: `http://127.0.0.1:${port}` });
    const unreached = await ask(nowhere, `/data/2.5/weather?${PLACE_QUERY}&appid=x`);
    expect([unreached.status, JSON.parse(unreached.body)]).toEqual([
      502,
      { cod: "502", message: "Bad Gateway" },
    ]);
    // Fetch reports a failed connection as a TypeError. The log names that kind and the path
    // without its query, which is where the key would be.
    expect(logLines.at(-1)).toBe("weather: /data/2.5/weather could not be reached (TypeError)");
  });

  // The service's other errors are passed through, body included, so an error text that repeats
  // the key needs a check of its own.
  it("never passes on an answer that holds the key", async () => {
    await standIn.fault({
      path: "/data/2.5/weather",
      status: 400,
      body: `bad appid ${SERVICE_KEY}`,
    });
    const reply = await ask(await listen(), `/data/2.5/weather?${PLACE_QUERY}&appid=x`);
    expect([reply.status, JSON.parse(reply.body)]).toEqual([
      502,
      { cod: "502", message: "Bad Gateway" },
    ]);
    // The line tells this 502 from the others: it was the key in the text that stopped the answer,
    // not an unreachable service.
    expect(logLines.at(-1)).toBe(
      "weather: /data/2.5/weather answer held the service key; not passed on",
    );
  });

  it.each([
    ["at the limit", MAX_ANSWER_BYTES, 200],
    ["a byte over it", MAX_ANSWER_BYTES + 1, 502],
  ])("passes on an answer %s, not past it", async (_case, length, status) => {
    // The wrapping around the padding, {"pad":""}, is 10 characters long, so the text comes out at
    // exactly the length wanted. All of it is ASCII, so characters and bytes are the same number.
    const text = JSON.stringify({ pad: "x".repeat(length - 10) });
    expect(text).toHaveLength(length);
    await standIn.fault({ path: "/data/2.5/forecast", body: text });
    const reply = await ask(await listen(), `/data/2.5/forecast?${PLACE_QUERY}&appid=x`);
    expect(reply.status).toBe(status);
    // At the limit the body has to arrive whole: a cut-off answer would also have the status 200.
    if (status === 200) expect(reply.body).toBe(text);
  });

  it("answers 503 without asking the service when no key is set", async () => {
    const keyless = await listen({ key: () => "" });
    const reply = await ask(keyless, `/data/2.5/weather?${PLACE_QUERY}&appid=x`);
    expect([reply.status, JSON.parse(reply.body)]).toEqual([
      503,
      { cod: "503", message: "Service Unavailable" },
    ]);
    expect(logLines.at(-1)).toBe("weather: no service key is set; /data/2.5/weather not forwarded");
    // The refusal comes from the proxy itself, before anything is sent.
    expect(standIn.requests()).toEqual([]);
  });
});

describe("its rate limit", () => {
  // Three good requests, one for each path, so that each has its own copy, and one with a
  // parameter too many, which is refused with 400 as long as the client is within its allowance.
  const W = `/data/2.5/weather?${PLACE_QUERY}&appid=x`;
  const F = `/data/2.5/forecast?${PLACE_QUERY}&appid=x`;
  const AP = `/data/2.5/air_pollution?${PLACE_QUERY}&appid=x`;
  const BAD = `/data/2.5/weather?${PLACE_QUERY}&appid=x&units=metric`;
  /** Many users behind one carrier address, and one user elsewhere. */
  const [CARRIER, OTHER] = ["203.0.113.7", "198.51.100.9"];

  // Two requests a minute per address. Each phase: the clock moves, the service's fault is
  // set (or cleared), the requests arrive at once; then their statuses and the calls so far.
  const phases: [string, number, object | null, string, string, number, number[], number][] = [
    ["a miss, and 30 that arrive while its call is out", 0, {}, W, CARRIER, 31, [200], 1],
    ["30 the copy answers", 1_000, null, W, CARRIER, 30, [200], 1],
    ["a miss on another path: the second counted", 0, null, F, CARRIER, 1, [200], 2],
    ["a malformed request, counted too: over", 0, null, BAD, CARRIER, 1, [429], 2],
    ["a miss over the allowance", 0, null, AP, CARRIER, 1, [429], 2],
    ["the same miss from another address", 0, null, AP, OTHER, 1, [200], 3],
    // Ten minutes on: the copy is asked again while the service fails, and the good answer
    // of ten minutes ago stands in for the failure.
    [
      "a miss during an outage, and 30 meanwhile",
      600_000,
      { status: 500 },
      W,
      CARRIER,
      31,
      [200],
      4,
    ],
    ["30 while the failure is held", 4_999, null, W, CARRIER, 30, [200], 4],
    ["the first after the recovery", 1, {}, W, CARRIER, 1, [200], 5],
  ];

  it("never refuses what the copy or a call in flight answers", async () => {
    // The proxy and the limiter share this clock. One step of ten minutes therefore ages the
    // copies and also ends the 60-second window.
    const clock = { now: Date.now() };
    const base = await listen({
      now: () => clock.now,
      limiter: createRateLimiter({ limit: 2, windowMs: 60_000, now: () => clock.now }),
    });
    const seen = [];
    // The carrier's allowance is 2. The first miss uses one and the 60 other requests for that
    // path none; the miss on the second path uses the other. The malformed request and the third
    // path then get 429, while the other address still gets its 200. Ten minutes later a new
    // window begins: the miss during the outage counts as one and the miss after the recovery as
    // the second, so neither is refused.
    for (const [what, step, fault, path, client, count, , calls] of phases) {
      clock.now += step;
      // Null leaves the fault of the phase before in place, while an empty object clears it and
      // sets only the delay. That is how the outage lasts into the next phase and ends in the
      // last.
      if (fault !== null) {
        await standIn.reset();
        // Slow enough for the requests sent with the first to arrive while its call is out.
        await standIn.fault({ path: path.split("?")[0], delayMs: 300, ...fault });
      }
      // The requests of a phase go out together, and only the distinct statuses are compared: a
      // single 200 means that none of the 31 was refused.
      const statuses = await Promise.all(
        Array.from({ length: count }, () =>
          ask(base, path, { headers: { "Fastly-Client-IP": client } }).then(
            (reply) => reply.status,
          ),
        ),
      );
      seen.push([what, [...new Set(statuses)], calls]);
    }
    expect(seen).toEqual(
      phases.map(([what, , , , , , statuses, calls]) => [what, statuses, calls]),
    );
  });

  it("counts refused requests per client address, and again after the window", async () => {
    // One variable read by both functions, so proxy and limiter move together when the test
    // changes it.
    let now = Date.now();
    const limited = await listen({
      now: () => now,
      limiter: createRateLimiter({ limit: 3, windowMs: 60_000, now: () => now }),
    });
    // Sends no Fastly-Client-IP, so the client has to be found from this header alone.
    const from = (chain: string) => ({ headers: { "X-Forwarded-For": chain } });
    // These three requests are refused with 400 and still use up the allowance of 3. If bad
    // requests were free, a client could send them without end.
    for (let i = 0; i < 3; i += 1) {
      expect((await ask(limited, BAD, from("203.0.113.7"))).status).toBe(400);
    }
    const over = await ask(limited, BAD, from("203.0.113.7"));
    expect(over.status).toBe(429);
    // The clock has not moved since the first request, so the whole 60 seconds of the window are
    // left.
    expect(over.headers["retry-after"]).toBe("60");
    expect(JSON.parse(over.body)).toEqual({ cod: "429", message: "Too Many Requests" });
    // Entries the client wrote itself do not make it someone else.
    expect((await ask(limited, W, from("198.51.100.1, 203.0.113.7"))).status).toBe(429);
    // The neighbouring address has its own count: it gets the 400 of a bad request and not a 429.
    expect((await ask(limited, BAD, from("203.0.113.8"))).status).toBe(400);
    expect(standIn.requests()).toEqual([]);

    // Exactly the length of the window, after which the same address starts from zero.
    now += 60_000;
    expect((await ask(limited, W, from("203.0.113.7"))).status).toBe(200);
  });

  it("keeps 60 requests a minute by default", async () => {
    // No limiter is passed, so this is the proxy's own default.
    const own = await listen();
    const statuses: number[] = [];
    // One more than the allowance: the first 60 get the 400 of a bad request, and the 61st is
    // stopped before its query matters.
    for (let i = 0; i < 61; i += 1) {
      statuses.push((await ask(own, BAD, { headers: { "X-Forwarded-For": "192.0.2.1" } })).status);
    }
    expect(statuses.filter((status) => status === 400)).toHaveLength(60);
    expect(statuses.at(-1)).toBe(429);
  });

  it("counts every spelling of one client, and a whole IPv6 /64, as one", async () => {
    // With a limit of 4, the four spellings of 2001:db8::1 use up one allowance. 2001:db8::2 lies
    // in the same /64 and is the fifth, so it gets 429. 2001:db8:0:1::1 lies in the next /64 and
    // starts a count of its own.
    const limited = await listen({ limiter: createRateLimiter({ limit: 4, windowMs: 60_000 }) });
    const statuses = [];
    for (const client of [
      "2001:db8::1",
      "2001:DB8::1",
      "2001:db8:0:0:0:0:0:1",
      "2001:0db8::0001",
      "2001:db8::2",
      "2001:db8:0:1::1",
      "::ffff:198.51.100.1",
      "198.51.100.1",
    ]) {
      statuses.push((await ask(limited, BAD, { headers: { "Fastly-Client-IP": client } })).status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429, 400, 400, 400]);
  });

  it("counts clients behind one CDN edge apart, and never lets an edge keep a 429", async () => {
    const limited = await listen({ limiter: createRateLimiter({ limit: 2, windowMs: 60_000 }) });
    const behindEdge = (client: string) => ({
      headers: { "Fastly-Client-IP": client, "X-Forwarded-For": `${client}, 10.9.9.9` },
    });
    const statuses = [];
    for (const client of ["198.51.100.1", "198.51.100.1", "198.51.100.2", "198.51.100.2"]) {
      statuses.push((await ask(limited, BAD, behindEdge(client))).status);
    }
    expect(statuses).toEqual([400, 400, 400, 400]);
    // A valid request this time, one whose answer an edge could have kept. A stored 429 would be
    // handed to other clients who are within their allowance.
    const over = await ask(limited, F, behindEdge("198.51.100.1"));
    expect(over.status).toBe(429);
    expect(over.headers["cache-control"]).toBe("no-store");
  });
});

describe("its CORS", () => {
  const path = `/data/2.5/weather?${PLACE_QUERY}&appid=x`;

  it.each([ANDROID_ORIGIN, HOSTING_ORIGIN, "https://tolvane-weather.firebaseapp.com"])(
    "lets pages of %s read the answers",
    async (origin) => {
      const reply = await ask(await listen(), path, { headers: { Origin: origin } });
      expect(reply.status).toBe(200);
      // The header repeats the one origin that asked, not a list or a star. That makes the answer
      // differ by origin, and Vary tells caches to keep the versions apart.
      expect(reply.headers["access-control-allow-origin"]).toBe(origin);
      expect(reply.headers.vary).toBe("Origin, Accept-Encoding");
    },
  );

  it.each(["https://evil.example", "http://localhost", "https://other-project.web.app", "null"])(
    "refuses pages of %s before asking the service",
    async (origin) => {
      const reply = await ask(await listen(), path, { headers: { Origin: origin } });
      expect(JSON.parse(reply.body)).toEqual({ cod: "403", message: "Origin not allowed" });
      expect(reply.status).toBe(403);
      // Without this header the browser does not let the page read even the refusal.
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
      expect(standIn.requests()).toEqual([]);
    },
  );

  it("allows GET only in a preflight", async () => {
    const base = await listen();
    // A browser sends such a request by itself before some cross-origin calls. With an allowed
    // origin it gets a 204, unlike the plain OPTIONS refused above.
    const get = await ask(base, path, {
      method: "OPTIONS",
      headers: { Origin: ANDROID_ORIGIN, "Access-Control-Request-Method": "GET" },
    });
    expect(get.status).toBe(204);
    expect(get.headers["access-control-allow-methods"]).toBe("GET");
    expect(get.headers["access-control-allow-origin"]).toBe(ANDROID_ORIGIN);
    const post = await ask(base, path, {
      method: "OPTIONS",
      headers: { Origin: ANDROID_ORIGIN, "Access-Control-Request-Method": "POST" },
    });
    expect(post.status).toBe(405);
    // The refusal names no allowed method, so the browser does not go on to send the POST.
    expect(post.headers["access-control-allow-methods"]).toBeUndefined();
    // Both preflights are answered by the proxy alone and use none of the service's quota.
    expect(standIn.requests()).toEqual([]);
  });

  it("knows the project's two Hosting origins and the Android one, nothing for a bad id", () => {
    // Sorted because the order of the origins has no meaning and should not break the test.
    expect([...appOrigins("tolvane-weather")].sort()).toEqual([
      "https://localhost",
      "https://tolvane-weather.firebaseapp.com",
      "https://tolvane-weather.web.app",
    ]);
    // The id becomes part of a host name. A value with a dot and a slash would turn it into an
    // address outside the project, so such an id adds nothing, and neither does a missing one.
    expect([...appOrigins("evil.example/x")]).toEqual(["https://localhost"]);
    expect([...appOrigins(undefined)]).toEqual(["https://localhost"]);
  });
});

describe("queryProblem", () => {
  it("passes the app's query and names what is wrong otherwise", () => {
    // Undefined means that nothing is wrong. Any appid will do here, even the app's placeholder,
    // because its value is never used.
    expect(queryProblem(new URLSearchParams(`${PLACE_QUERY}&appid=${APP_KEY}`))).toBeUndefined();
    // The message names the parameter at fault, and this text is what the client gets with the
    // 400.
    expect(queryProblem(new URLSearchParams(`${PLACE_QUERY}&appid=a&lang=fr`))).toMatch(/lang/);
  });
});

describe("its last resort", () => {
  const path = `/data/2.5/weather?${PLACE_QUERY}&appid=x`;

  it("answers 500, and logs only the failure's kind, when the handler fails", async () => {
    // The list of origins is fetched while a request is handled, so throwing there fails inside
    // the handler. The error text holds the key on purpose.
    const failing = await listen({
      allowedOrigins: () => {
        throw new TypeError(`no origins for ${SERVICE_KEY}`);
      },
    });
    const reply = await ask(failing, path, { headers: { Origin: ANDROID_ORIGIN } });
    expect(reply.status).toBe(500);
    expect(JSON.parse(reply.body)).toEqual({ cod: "500", message: "Internal Server Error" });
    expect(reply.headers["cache-control"]).toBe("no-store");
    // Only the class of the error is logged. Its message could hold anything, here the key, and so
    // it reaches neither the log nor the client.
    expect(logLines.at(-1)).toBe("weather: request failed (TypeError)");
  });

  it("ends the connection when it fails once the answer's head is out", async () => {
    // The connection breaks while the body is written: the head has gone, a 500 cannot follow.
    const breaking = await listen({}, (proxy) => (req, res) => {
      // Bound before it is replaced, so the replacement can still call the real method on this
      // response.
      const end = res.end.bind(res);
      let broken = false;
      res.end = ((...args: Parameters<typeof end>) => {
        // Throws only once the head is out, and only the first time, so that a later call to end,
        // made while cleaning up, goes through to the real one.
        if (!broken && res.headersSent) {
          broken = true;
          throw new Error("EPIPE");
        }
        return end(...args);
      }) as typeof res.end;
      proxy(req, res);
    });
    // The client sees a broken connection and not a shortened answer that looks complete. The
    // wording depends on how the socket was cut, so several forms are accepted.
    await expect(ask(breaking, path)).rejects.toThrow(/socket hang up|ECONNRESET|aborted/);
    expect(logLines.at(-1)).toBe("weather: request failed (Error)");
  });
});

describe("every answer", () => {
  it("tells the browser not to guess its type", () => {
    // The list is filled by the tests above, which draw twelve statuses: 200, 204, 400, 401, 403,
    // 404, 405, 429, 500, 502, 503 and 504. The check keeps the loop from passing over an empty or
    // one-sided list, and it also means that this test cannot be run on its own.
    expect(new Set(replies.map((reply) => reply.status)).size).toBeGreaterThan(10);
    for (const reply of replies) {
      // The status is given as the message, so a failure tells which kind of answer lacks the
      // header.
      expect(reply.headers["x-content-type-options"], String(reply.status)).toBe("nosniff");
    }
  });
});

// Last: every answer of this file and every log line it caused, key-free.
describe("the key", () => {
  it("appears in no answer, header, log or console line of any test above", () => {
    // The search below would pass on empty lists. This and the next line make sure that answers
    // were gathered and that the log holds at least the line from the timeout test.
    expect(answers.length).toBeGreaterThan(50);
    expect(logLines.some((line) => line.includes("no answer within"))).toBe(true);
    // The console lines are searched as well, because a library or a stray print can write there
    // without going through the proxy's own log.
    for (const text of [...answers, ...logLines, ...consoleLines]) {
      expect(text).not.toContain(SERVICE_KEY);
    }
  });
});
