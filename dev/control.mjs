// One address for tests to steer every service: seeding Firestore, and the faults of the
// stand-ins (which also answer /__control/ on their own ports).
import { createServer } from "node:http";
import { parseFault } from "./faults.mjs";
import { HOST, RequestError, readJsonBody, readJsonObject, send, sendJson } from "./http.mjs";
import { SeedError } from "./seed.mjs";

/**
 * `standIns`: { firestore, storage, weather, geocoder } as made by createStandIn; `seed(request)` seeds
 * Firestore and gives counts; `describe()` gives the addresses.
 */
export function createControlServer({ standIns, seed, describe }) {
  const resetFaults = () => {
    for (const standIn of Object.values(standIns)) standIn.faults.reset();
  };

  async function route(req, res, url) {
    // The query string is not part of the key, so `GET /__control/faults?x=1` still matches `GET
    // /__control/faults`.
    const key = `${req.method} ${url.pathname}`;
    // Answered before any route is compared, so a browser's CORS preflight succeeds whatever the
    // path.
    if (req.method === "OPTIONS") {
      return send(res, 204, "", {
        "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
        "Access-Control-Allow-Headers": "content-type",
      });
    }
    if (key === "GET /" || key === "GET /__control/services") return sendJson(res, 200, describe());
    if (key === "POST /__control/seed") {
      return sendJson(res, 200, { ok: true, ...(await seed(await readJsonBody(req))) });
    }
    if (key === "POST /__control/fault") {
      // `service` is taken out here so that `parseFault` gets the fault's own fields and nothing
      // else.
      const { service, ...rest } = await readJsonObject(req);
      // `Object.hasOwn` turns down inherited names such as `constructor`, which a plain `in` test
      // would accept.
      if (typeof service !== "string" || !Object.hasOwn(standIns, service)) {
        throw new RequestError(400, `service must be one of ${Object.keys(standIns).join(", ")}`);
      }
      const standIn = standIns[service];
      const { fault, error } = parseFault(rest);
      if (error) throw new RequestError(400, error);
      standIn.faults.set(fault);
      return sendJson(res, 200, { ok: true, service, faults: standIn.faults.list() });
    }
    if (key === "GET /__control/faults") {
      return sendJson(
        res,
        200,
        Object.fromEntries(
          Object.entries(standIns).map(([name, standIn]) => [name, standIn.faults.list()]),
        ),
      );
    }
    if (key === "POST /__control/reset") {
      // The body is read before anything is cleared, so a request whose body is refused leaves the
      // faults as they were.
      const body = await readJsonObject(req);
      resetFaults();
      // Only a literal `false` skips seeding; a missing `seed` seeds with an empty request. When
      // skipped, spreading `undefined` adds nothing and the answer is just `{ ok: true }`.
      const seeded = body.seed === false ? undefined : await seed({});
      return sendJson(res, 200, { ok: true, ...seeded });
    }
    throw new RequestError(404, `no control ${key}`);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", `http://${HOST}`);
    // `route` is async, so whatever it throws arrives here as a rejection; without this catch the
    // client would get no answer. Bad requests and bad seeds become 4xx replies, anything else is
    // logged and sent as 500.
    route(req, res, url).catch((error) => {
      if (error instanceof RequestError)
        return sendJson(res, error.status, { error: error.message });
      if (error instanceof SeedError) return sendJson(res, 400, { error: error.message });
      console.error(`[control] ${req.method} ${url.pathname} failed:`, error.message);
      sendJson(res, 500, { error: error.message });
    });
  });

  return {
    server,
    resetFaults,
    listen(port) {
      return new Promise((resolve, reject) => {
        // A failed bind is reported through the `error` event, not thrown by `listen`, so it has
        // to be turned into a rejection here.
        server.once("error", (error) =>
          reject(
            error.code === "EADDRINUSE"
              ? new Error(`control: port ${port} on ${HOST} is already in use`)
              : error,
          ),
        );
        server.listen(port, HOST, () => {
          // The port is read back from the socket because with port 0 the system picks a free one.
          const { port: actual } = server.address();
          resolve({ host: HOST, port: actual, url: `http://${HOST}:${actual}` });
        });
      });
    },
    close() {
      // Makes closing harmless before `listen` or a second time.
      if (!server.listening) return Promise.resolve();
      return new Promise((resolve) => {
        server.close(() => resolve());
        // `close` calls back only when the last connection has ended, so idle keep-alive
        // connections are cut rather than waited for.
        server.closeAllConnections();
      });
    },
  };
}
