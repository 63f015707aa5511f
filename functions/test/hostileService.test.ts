// The function in front of a weather service that answers wrongly on purpose: too much, in
// another type, with headers of its own, or elsewhere. Each case has a service and a proxy of
// its own, on 127.0.0.1; nothing it answers may reach a caller as weather, nor leak the key.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createGzip, gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { MAX_ANSWER_BYTES } from "../src/answerBody.js";
import { appOrigins } from "../src/weatherProxy.js";
import { FAILED_ANSWER_MS } from "../src/weatherRecord.js";
import { ask, closeProxies, serveProxy } from "./proxyServer.js";

const SERVICE_KEY = "0d4f2c8a6e1b3d7f9c0a2e5e41ce7a9b";
const JSON_TYPE = "application/json; charset=utf-8";
const WEATHER = "/data/2.5/weather?lat=35.7672700&lon=-5.7997500&appid=x";
const GOOD = JSON.stringify({ cod: 200, main: { temp: 291.4 } });
/** The headers an answer of ours may carry; anything else came from the service. */
const OURS = new Set([
  "content-type",
  "cache-control",
  "x-content-type-options",
  "vary",
  "content-length",
  "date",
  "connection",
  "keep-alive",
]);

type Service = (req: IncomingMessage, res: ServerResponse) => void;

interface Listening {
  readonly url: string;
  /** Requests it was sent. */
  readonly requests: () => number;
  /** Settles once an answer of it was cut off before its end. */
  readonly cutOff: Promise<void>;
}

const closers: (() => Promise<void>)[] = [];

afterAll(async () => {
  await closeProxies();
  for (const close of closers.splice(0)) await close();
});

async function listening(service: Service): Promise<Listening> {
  let requests = 0;
  let cut = () => {};
  const cutOff = new Promise<void>((resolve) => {
    cut = resolve;
  });
  const server = createServer((req, res) => {
    requests += 1;
    res.on("close", () => {
      if (!res.writableFinished) cut();
    });
    service(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  closers.push(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, requests: () => requests, cutOff };
}

const answering =
  (status: number, headers: Record<string, string>, body: string | Buffer): Service =>
  (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };

/** A JSON text with no end, plain or in gzip, written as fast as the reader takes it. */
const withoutEnd =
  (gzip: boolean): Service =>
  (_req, res) => {
    res.writeHead(200, {
      "Content-Type": JSON_TYPE,
      ...(gzip ? { "Content-Encoding": "gzip" } : {}),
    });
    const out = gzip ? createGzip() : res;
    if (gzip) out.pipe(res);
    const spaces = Buffer.alloc(64 * 1024, " ");
    let open = true;
    res.on("close", () => {
      open = false;
      if (gzip) out.destroy();
    });
    const pump = () => {
      while (open && out.write(spaces));
      if (open) out.once("drain", pump);
    };
    out.write('{"pad":');
    pump();
  };

/** A JSON object of exactly `length` bytes. */
const jsonOf = (length: number) => JSON.stringify({ pad: "x".repeat(length - 10) });

/** Where a redirect points: a server that must never be asked. */
const elsewhere = await listening(answering(200, { "Content-Type": JSON_TYPE }, GOOD));

interface Expected {
  readonly status: number;
  readonly caching: string;
  readonly body: unknown;
  /** The line the operator reads of it, if any. */
  readonly logged?: RegExp;
}

const failed = (logged: RegExp): Expected => ({
  status: 502,
  caching: "no-store",
  body: { cod: "502", message: "Bad Gateway" },
  logged,
});
const TOO_LONG = failed(new RegExp(`answer longer than ${MAX_ANSWER_BYTES} bytes; not passed on$`));
const NOT_JSON = failed(/answered 200 in a type other than JSON; not passed on$/);

// Each case: the service's answer; then the status, caching and body the caller gets; and
// whether the service's answer must have been cut off before its end.
const cases: (readonly [string, Service, Expected, boolean])[] = [
  ["a plain body without end", withoutEnd(false), TOO_LONG, true],
  ["a gzip body without end", withoutEnd(true), TOO_LONG, true],
  [
    "16 KB of gzip that unpack to 16 MiB",
    answering(
      200,
      { "Content-Type": JSON_TYPE, "Content-Encoding": "gzip" },
      gzipSync(jsonOf(16 * 1024 * 1024)),
    ),
    TOO_LONG,
    false,
  ],
  [
    "gzip that unpacks to just the largest answer",
    answering(
      200,
      { "Content-Type": JSON_TYPE, "Content-Encoding": "gzip" },
      gzipSync(jsonOf(MAX_ANSWER_BYTES)),
    ),
    { status: 200, caching: "good", body: JSON.parse(jsonOf(MAX_ANSWER_BYTES)) },
    false,
  ],
  [
    "a 200 in HTML",
    answering(200, { "Content-Type": "text/html" }, "<script>alert(document.cookie)</script>"),
    NOT_JSON,
    false,
  ],
  [
    "a 200 with no type",
    (_req, res) => {
      res.removeHeader("Content-Type");
      res.end(GOOD);
    },
    NOT_JSON,
    false,
  ],
  [
    "a 200 of JSON in another charset",
    answering(200, { "Content-Type": "application/json; charset=iso-8859-1" }, GOOD),
    NOT_JSON,
    false,
  ],
  [
    "a 503 in HTML",
    answering(503, { "Content-Type": "text/html" }, "<h1>Down for maintenance</h1>"),
    {
      status: 503,
      caching: "no-store",
      body: { cod: "503", message: "Service Unavailable" },
      logged: /answered 503 in a type other than JSON; not passed on$/,
    },
    false,
  ],
  [
    "a 200 whose type echoes the key",
    answering(200, { "Content-Type": `application/json; echo=${SERVICE_KEY}` }, GOOD),
    { status: 200, caching: "good", body: JSON.parse(GOOD) },
    false,
  ],
  [
    "a 200 with headers of its own",
    answering(
      200,
      {
        "Content-Type": JSON_TYPE,
        "Set-Cookie": "session=1; Path=/",
        "Access-Control-Allow-Origin": "*",
        "Content-Security-Policy": "default-src *",
        Location: "https://elsewhere.example/",
        "X-Echo": SERVICE_KEY,
      },
      GOOD,
    ),
    { status: 200, caching: "good", body: JSON.parse(GOOD) },
    false,
  ],
  ...[204, 301, 302, 307, 308].map(
    (status) =>
      [
        status === 204 ? "a 204" : `a ${status} to another server`,
        answering(
          status,
          { Location: `${elsewhere.url}${WEATHER}`, "Content-Type": JSON_TYPE },
          GOOD,
        ),
        failed(new RegExp(`answered ${status}; not passed on$`)),
        false,
      ] as const,
  ),
];

describe("the function in front of a hostile service", () => {
  it.each(cases)("answers %s as its own", async (_case, service, expected, cutOff) => {
    const upstream = await listening(service);
    const clock = { now: Date.now() };
    const logLines: string[] = [];
    const base = await serveProxy({
      key: () => SERVICE_KEY,
      allowedOrigins: () => appOrigins("tolvane-weather"),
      upstream: upstream.url,
      log: (line) => logLines.push(line),
      now: () => clock.now,
    });
    const reply = await ask(base, WEATHER);
    expect(reply.status).toBe(expected.status);
    expect(JSON.parse(reply.body)).toEqual(expected.body);
    expect(reply.headers["content-type"]).toBe(JSON_TYPE);
    expect(Object.keys(reply.headers).filter((name) => !OURS.has(name))).toEqual([]);
    if (expected.caching === "good") expect(reply.headers["cache-control"]).toMatch(/s-maxage=/);
    else expect(reply.headers["cache-control"]).toBe(expected.caching);
    for (const text of [reply.raw, ...logLines]) expect(text).not.toContain(SERVICE_KEY);
    // One line naming the fault for the operator; none for an answer passed on.
    const logged = expected.logged === undefined ? [] : [expect.stringMatching(expected.logged)];
    expect(logLines).toEqual(logged);
    if (cutOff) await upstream.cutOff;
    expect(elsewhere.requests()).toBe(0);

    // A failure is held five seconds at most, then the service is asked again.
    clock.now += FAILED_ANSWER_MS;
    await ask(base, WEATHER);
    expect(upstream.requests()).toBe(expected.caching === "good" ? 1 : 2);
  });
});
