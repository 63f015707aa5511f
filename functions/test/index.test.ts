import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from "vitest";

/** The secret's value, as the runtime hands it to the function's process. */
const SECRET = "5e41ce7a9b0d4f2c8a6e1b3d7f9c0a2e";
const PROJECT = "tolvane-weather";
const PLACE_QUERY = "lat=35.7672700&lon=-5.7997500";

// The runtime's environment: the project the function runs for, and its secret; its database
// is the run's emulator.
process.env.GCLOUD_PROJECT = PROJECT;
process.env.WEATHER_SERVICE_KEY = SECRET;
const EMULATOR = inject("firestoreEmulatorHost");
process.env.FIRESTORE_EMULATOR_HOST = EMULATOR;

// The deployed function itself, as the Functions runtime loads it.
const { WEATHER_COPY_COLLECTION } = await import("../src/firestoreStore.js");
const { REGION, weather } = await import("../src/index.js");

interface Endpoint {
  platform?: string;
  region?: string[];
  maxInstances?: number;
  concurrency?: number;
  availableMemoryMb?: number;
  timeoutSeconds?: number;
  secretEnvironmentVariables?: { key: string }[];
  httpsTrigger?: { invoker?: string[] };
}

/**
 * Taken before a stub is in place; the stub would otherwise end up calling itself for local
 * addresses.
 */
const realFetch = globalThis.fetch;

/** The weather service as the function reaches it: every address asked, and one answer. */
function stubService(): string[] {
  const asked: string[] = [];
  vi.stubGlobal("fetch", (input: string | URL | Request, init?: RequestInit) => {
    const address = input instanceof Request ? input.url : String(input);
    if (!address.startsWith("https://")) return realFetch(input, init);
    asked.push(address);
    // A Response body can be read only once, hence a new one per call.
    return Promise.resolve(
      new Response('{"cod":200}', { headers: { "Content-Type": "application/json" } }),
    );
  });
  // The live array, not a snapshot: calls made after this return still show up in it.
  return asked;
}

describe("the deployed weather function", () => {
  // The casts exist for the type checker alone; the function gets Node's plain request and
  // response.
  const server = createServer((req, res) => void weather(req as never, res as never));
  let base = "";

  beforeAll(async () => {
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() calls back only when no connection is left, so those fetch keeps alive are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    process.env.WEATHER_SERVICE_KEY = SECRET;
  });

  it("is deployed as a 2nd gen function with its secret, in one region, on public instances", () => {
    // What the Firebase CLI reads of the module to deploy it.
    const endpoint = (weather as unknown as { __endpoint: Endpoint }).__endpoint;
    expect(endpoint.platform).toBe("gcfv2");
    expect(endpoint.secretEnvironmentVariables).toEqual([{ key: "WEATHER_SERVICE_KEY" }]);
    expect(REGION).toBe("europe-west1");
    expect(endpoint.region).toEqual([REGION]);
    // The instances share one copy, so their number does not spend the key.
    expect(endpoint.maxInstances).toBe(20);
    expect(endpoint.concurrency).toBe(80);
    expect(endpoint.availableMemoryMb).toBe(256);
    expect(endpoint.timeoutSeconds).toBe(30);
    expect(endpoint.httpsTrigger?.invoker).toEqual(["public"]);
  });

  it("asks the weather service itself with the secret's key, for the project's own site", async () => {
    const asked = stubService();
    const reply = await fetch(`${base}/data/2.5/weather?${PLACE_QUERY}&appid=0000`, {
      headers: { Origin: `https://${PROJECT}.web.app` },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("access-control-allow-origin")).toBe(`https://${PROJECT}.web.app`);
    expect(await reply.json()).toEqual({ cod: 200 });
    expect(asked).toEqual([
      `https://api.openweathermap.org/data/2.5/weather?${PLACE_QUERY}&appid=${SECRET}`,
    ]);
    // The answer is in the project's shared copy, for every other instance; the key is not.
    const document = await realFetch(
      `http://${EMULATOR}/v1/projects/${PROJECT}/databases/(default)/documents/${WEATHER_COPY_COLLECTION}/weather`,
      { headers: { Authorization: "Bearer owner" } },
    );
    expect(document.status).toBe(200);
    const text = await document.text();
    expect(text).toContain('"latest"');
    expect(text).not.toContain(SECRET);
  });

  it("asks nobody while the secret is empty", async () => {
    const asked = stubService();
    // Changed after the module was loaded, so it takes effect only if the function reads the
    // variable while answering.
    process.env.WEATHER_SERVICE_KEY = "";
    const reply = await fetch(`${base}/data/2.5/forecast?${PLACE_QUERY}&appid=0000`);
    expect(reply.status).toBe(503);
    expect(asked).toEqual([]);
  });

  it("is the proxy: refuses what it does not serve without asking anyone", async () => {
    const reply = await fetch(`${base}/data/2.5/onecall?lat=35.7672700&lon=-5.7997500&appid=x`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    // Path and query are ones the function serves, which leaves the Origin as the reason for the
    // 403.
    const evil = await fetch(`${base}/data/2.5/weather?lat=35.7672700&lon=-5.7997500&appid=x`, {
      headers: { Origin: "https://evil.example" },
    });
    expect(evil.status).toBe(403);
  });
});
