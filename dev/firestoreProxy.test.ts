// @vitest-environment node
import { createServer } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createFirestoreProxy, queriedCollectionPath } from "./firestoreProxy.ts";
import { listenOn } from "./http.ts";
import type { Server } from "node:http";
import type { StandIn } from "./http.ts";

const QUERY_PATH = "/v1/projects/demo-tolvane/databases/(default)/documents:runQuery";
/**
 * The query path without ":runQuery". Adding "/" and a collection id gives the path a fault uses
 * to name that collection.
 */
const COLLECTIONS = "/v1/projects/demo-tolvane/databases/(default)/documents";
const queryBody = (collectionId: string) =>
  JSON.stringify({ structuredQuery: { from: [{ collectionId }] } });

describe("the collection a query names", () => {
  // The undefined rows each stop at a different check: the body does not parse, the id has
  // characters outside letters, digits, "_" and "-", the query has no from list, and the last path
  // does not end in ":runQuery" although its body is valid.
  it.each([
    [QUERY_PATH, queryBody("ImagesData"), `${COLLECTIONS}/ImagesData`],
    [QUERY_PATH, queryBody("API"), `${COLLECTIONS}/API`],
    [QUERY_PATH, "not json", undefined],
    [QUERY_PATH, queryBody("../x"), undefined],
    [QUERY_PATH, JSON.stringify({ structuredQuery: {} }), undefined],
    [`${COLLECTIONS}/ImagesData`, queryBody("ImagesData"), undefined],
  ])("%s with %s gives %s", (path, body, expected) => {
    expect(queriedCollectionPath(path, Buffer.from(body))).toBe(expected);
  });
});

describe("the proxy", () => {
  // What reached the upstream server. A request missing from here was answered by the proxy alone.
  const seen: { method?: string; url?: string; body: string; auth?: string }[] = [];
  let upstream: Server;
  let proxy: StandIn;
  let base: string;

  beforeAll(async () => {
    // Stands in for the emulator: echoes what reached it.
    upstream = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        seen.push({ method: req.method, url: req.url, body, auth: req.headers.authorization });
        res.writeHead(200, { "Content-Type": "application/json", "X-Upstream": "yes" });
        res.end(JSON.stringify([{ readTime: "2026-01-01T00:00:00Z" }]));
      });
    });
    const { host, port } = await listenOn(upstream, 0, "the emulator's stand-in");
    const target = { host, port };
    // The target is a function because the proxy asks for the address on each forwarded request,
    // not once at creation.
    proxy = createFirestoreProxy({ target: () => target });
    base = (await proxy.listen(0)).url;
  });

  afterEach(() => {
    // Empties the array in place, since the upstream handler keeps pushing to this same one.
    seen.length = 0;
    proxy.faults.reset();
  });

  afterAll(async () => {
    await proxy.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  const query = (collectionId: string) =>
    fetch(`${base}${QUERY_PATH}?key=abc`, {
      method: "POST",
      headers: { "Content-Type": "text/plain", Authorization: "Bearer owner" },
      body: queryBody(collectionId),
    });

  it("passes a request through unchanged, with CORS on the answer", async () => {
    const response = await query("ImagesData");
    expect(response.status).toBe(200);
    // The upstream sets this header but no CORS header, so the two checks show that its headers
    // are passed back and that the proxy adds its own.
    expect(response.headers.get("x-upstream")).toBe("yes");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(await response.json()).toEqual([{ readTime: "2026-01-01T00:00:00Z" }]);
    expect(seen).toEqual([
      {
        method: "POST",
        url: `${QUERY_PATH}?key=abc`,
        body: queryBody("ImagesData"),
        auth: "Bearer owner",
      },
    ]);
  });

  it("faults one collection's reads and lets the other through", async () => {
    // The request itself goes to the ":runQuery" path; the fault matches because the proxy reads
    // the collection from the body and offers its path as well.
    proxy.faults.set({ path: `${COLLECTIONS}/API`, status: 401 });
    const api = await query("API");
    expect(api.status).toBe(401);
    expect(await api.json()).toMatchObject({ error: { code: 401, status: "UNAUTHENTICATED" } });
    expect((await query("ImagesData")).status).toBe(200);
    // The faulted API query must not appear, as a fault with a status is answered without asking
    // the upstream.
    expect(seen.map((request) => request.body)).toEqual([queryBody("ImagesData")]);
  });

  it("answers 502 when the emulator is gone", async () => {
    // Nothing is expected to listen on port 1, so the connection fails before any header is sent
    // and the proxy can still answer with a status.
    const gone = createFirestoreProxy({ target: () => ({ host: "127.0.0.1", port: 1 }) });
    const address = await gone.listen(0);
    try {
      const response = await fetch(`${address.url}${QUERY_PATH}`, {
        method: "POST",
        body: queryBody("API"),
      });
      expect(response.status).toBe(502);
    } finally {
      await gone.close();
    }
  });

  it("answers 503 before the emulator has started", async () => {
    // With no target the handler throws a RequestError of 503 before it opens a connection, which
    // keeps "not started yet" apart from the 502 above.
    const early = createFirestoreProxy({ target: () => undefined });
    const address = await early.listen(0);
    try {
      expect((await fetch(`${address.url}${QUERY_PATH}`, { method: "POST" })).status).toBe(503);
    } finally {
      await early.close();
    }
  });
});
