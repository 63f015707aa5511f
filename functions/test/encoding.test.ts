import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { chooseCoding } from "../src/encoding.js";
import { appOrigins } from "../src/weatherProxy.js";
import { ask, closeProxies, serveProxy } from "./proxyServer.js";
import { startStandIn, type StandIn } from "./standIn.js";

// The real compressor, watched: how often it runs is what one test is about.
vi.mock("node:zlib", async (actual) => {
  const zlib = await actual<typeof import("node:zlib")>();
  return { ...zlib, gzipSync: vi.fn(zlib.gzipSync) };
});

const SERVICE_KEY = "a6e1b3d7f9c0a2e5e41ce7a9b0d4f2c8";
const FORECAST = "/data/2.5/forecast?lat=35.7672700&lon=-5.7997500&appid=x";

describe("chooseCoding", () => {
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip", "gzip"],
    ["br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["GZIP", "gzip"],
    ["x-gzip", "gzip"],
    ["deflate", "identity"],
    // Weights: the heaviest wins, ties go to the smaller coding.
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0.8, gzip;q=0.8", "br"],
    ["gzip ; q=0.2, identity;q=0.5", "identity"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0", "identity"],
    // `*` stands for every coding not named, the plain body included.
    ["*", "br"],
    ["br;q=0, *;q=0.3", "gzip"],
    ["*;q=0, identity", "identity"],
    ["*;q=0, gzip;q=0.1", "gzip"],
    // Nothing acceptable: the plain body rather than an error.
    ["identity;q=0", "identity"],
    ["*;q=0", "identity"],
    ["identity;q=0, gzip;q=0.5", "gzip"],
    // Weights that are none are not read as 1; neither are tokens that are none.
    ["gzip;q=2, br;q=0.5", "br"],
    ["gzip;q=0.5000, br;q=0.1", "br"],
    ["gzip;q=high", "identity"],
    ["g z i p", "identity"],
    [",,gzip,,", "gzip"],
    [["gzip;q=0.5", "br;q=0.9"], "br"],
  ] as const)("picks for %j: %s", (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe("the function's compression", () => {
  let standIn: StandIn;
  let base: string;

  beforeAll(async () => {
    standIn = await startStandIn(SERVICE_KEY);
    base = await serveProxy({
      key: () => SERVICE_KEY,
      allowedOrigins: () => appOrigins("tolvane-weather"),
      upstream: standIn.url,
      log: () => undefined,
    });
  });

  afterAll(async () => {
    await closeProxies();
    await standIn.close();
  });

  it.each([
    ["gzip", "gzip", gunzipSync],
    ["br", "br", brotliDecompressSync],
    ["identity", undefined, (body: Buffer) => body],
  ] as const)(
    "sends a kept answer for %s, its length that of the bytes sent",
    async (accept, coding, decode) => {
      const plain = await ask(base, FORECAST, { headers: { "Accept-Encoding": "identity" } });
      const reply = await ask(base, FORECAST, { headers: { "Accept-Encoding": accept } });
      expect(reply.headers["content-encoding"]).toBe(coding);
      expect(reply.headers.vary).toBe("Origin, Accept-Encoding");
      expect(Number(reply.headers["content-length"])).toBe(reply.bytes.length);
      expect(decode(reply.bytes).toString("utf8")).toBe(plain.body);
      if (coding !== undefined) expect(reply.bytes.length).toBeLessThan(plain.body.length / 3);

      const head = await ask(base, FORECAST, {
        method: "HEAD",
        headers: { "Accept-Encoding": accept },
      });
      expect(head.bytes.length).toBe(0);
      expect(head.headers["content-encoding"]).toBe(coding);
      expect(head.headers["content-length"]).toBe(reply.headers["content-length"]);
      expect(standIn.requests()).toHaveLength(1);
    },
  );

  it("compresses a kept answer once, whoever asks for it", async () => {
    const air = FORECAST.replace("forecast", "air_pollution");
    vi.mocked(gzipSync).mockClear();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => ask(base, air, { headers: { "Accept-Encoding": "gzip" } })),
    );
    expect(new Set(replies.map((reply) => reply.headers["content-encoding"]))).toEqual(
      new Set(["gzip"]),
    );
    expect(vi.mocked(gzipSync)).toHaveBeenCalledTimes(1);
  });

  it("sends its own refusals as they are", async () => {
    const reply = await ask(base, `${FORECAST}&units=metric`, {
      headers: { "Accept-Encoding": "gzip, br" },
    });
    expect(reply.status).toBe(400);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBe("Origin, Accept-Encoding");
  });
});
