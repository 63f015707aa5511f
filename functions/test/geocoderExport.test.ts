/*
 * Checks the exported geocoder function in two ways: by the deployment settings attached to it,
 * and by one request sent through a real HTTP server on the loopback address. The request test
 * swaps the global fetch, so the function's outgoing call is recorded and answered here without
 * reaching the network.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

const PROJECT = "tolvane-weather";
// Must be set before the module loads, hence the dynamic import below: a static one would run
// ahead of this line.
process.env.GCLOUD_PROJECT = PROJECT;

// The deployed function itself, as the Functions runtime loads it.
const { REGION, geocoder } = await import("../src/index.js");

interface Endpoint {
  platform?: string;
  region?: string[];
  maxInstances?: number;
  concurrency?: number;
  availableMemoryMb?: number;
  secretEnvironmentVariables?: unknown;
  httpsTrigger?: { invoker?: string[] };
}

describe("the deployed geocoder function", () => {
  const server = createServer((req, res) => void geocoder(req as never, res as never));
  let base = "";

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    // close() calls back only when every connection has ended, so those fetch keeps alive are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("runs on one public instance, beside the weather, with no secret", () => {
    const endpoint = (geocoder as unknown as { __endpoint: Endpoint }).__endpoint;
    expect(endpoint.platform).toBe("gcfv2");
    expect(endpoint.region).toEqual([REGION]);
    // One instance: its pacer is then the whole app's.
    expect(endpoint.maxInstances).toBe(1);
    expect(endpoint.concurrency).toBe(80);
    expect(endpoint.availableMemoryMb).toBe(256);
    expect(endpoint.secretEnvironmentVariables).toBeUndefined();
    expect(endpoint.httpsTrigger?.invoker).toEqual(["public"]);
  });

  it("asks the public Nominatim by default, naming the app and the project's site", async () => {
    const realFetch = globalThis.fetch;
    const asked: [string, string | null][] = [];
    vi.stubGlobal("fetch", (input: string | URL | Request, init?: RequestInit) => {
      const address = input instanceof Request ? input.url : String(input);
      // The test's own request goes to plain http and must reach the server above; only https
      // calls are caught.
      if (!address.startsWith("https://")) return realFetch(input, init);
      asked.push([address, new Headers(init?.headers).get("user-agent")]);
      return Promise.resolve(Response.json({ address: { city: "Tangier" } }));
    });
    const reply = await fetch(`${base}/reverse?format=jsonv2&lat=35.77&lon=-5.80`, {
      headers: { Origin: `https://${PROJECT}.firebaseapp.com` },
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ address: { city: "Tangier" } });
    // Whole-list equality also proves that just one call went out. The caller's Origin was the
    // firebaseapp.com site, so the web.app address in the user agent was not copied from it.
    expect(asked).toEqual([
      [
        "https://nominatim.openstreetmap.org/reverse?format=jsonv2&lat=35.77&lon=-5.80",
        `Tolvane weather app (+https://${PROJECT}.web.app)`,
      ],
    ]);
  });
});
