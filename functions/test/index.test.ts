import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The deployed function itself, as the Functions runtime loads it.
const { REGION, weather } = await import("../src/index.js");

interface Endpoint {
  region?: string[];
  maxInstances?: number;
  secretEnvironmentVariables?: { key: string }[];
  httpsTrigger?: { invoker?: string[] };
}

describe("the deployed weather function", () => {
  const server = createServer((req, res) => void weather(req as never, res as never));
  let base = "";

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("takes its key from the secret, runs in one region, on few public instances", () => {
    const endpoint = (weather as unknown as { __endpoint: Endpoint }).__endpoint;
    expect(endpoint.secretEnvironmentVariables).toEqual([{ key: "WEATHER_SERVICE_KEY" }]);
    expect(endpoint.region).toEqual([REGION]);
    expect(endpoint.maxInstances).toBe(2);
    expect(endpoint.httpsTrigger?.invoker).toEqual(["public"]);
  });

  it("is the proxy: refuses what it does not serve without asking anyone", async () => {
    const reply = await fetch(`${base}/data/2.5/onecall?lat=35.7672700&lon=-5.7997500&appid=x`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    const evil = await fetch(`${base}/data/2.5/weather?lat=35.7672700&lon=-5.7997500&appid=x`, {
      headers: { Origin: "https://evil.example" },
    });
    expect(evil.status).toBe(403);
  });
});
