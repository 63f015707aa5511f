// One address for tests to steer every service: seeding Firestore, and the faults of the
// stand-ins (which also answer /__control/ on their own ports).
import { createServer } from "node:http";
import { parseFault } from "./faults.ts";
import {
  HOST,
  RequestError,
  closeServer,
  listenOn,
  readJsonBody,
  readJsonObject,
  send,
  sendJson,
} from "./http.ts";
import { SeedError } from "./seed.ts";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { StandIn } from "./http.ts";
import type { SeedCounts } from "./seed.ts";

/**
 * `standIns`: { firestore, storage, weather, geocoder } as made by createStandIn; `seed(request)` seeds
 * Firestore and gives counts; `describe()` gives the addresses.
 */
export function createControlServer({
  standIns,
  seed,
  describe,
}: {
  standIns: Readonly<Record<string, Pick<StandIn, "faults">>>;
  /**
   * Takes `unknown` because the request body is handed on unchecked; the seeder has to validate it
   * and reports bad input with `SeedError`.
   */
  seed: (request: unknown) => Promise<SeedCounts>;
  describe: () => unknown;
}) {
  const resetFaults = () => {
    for (const standIn of Object.values(standIns)) standIn.faults.reset();
  };

  // Each branch sends its reply and returns; falling out of a branch would reach the final throw
  // and attempt a second, 404 answer.
  async function route(req: IncomingMessage, res: ServerResponse, url: URL) {
    // Method and path are matched together: `GET /__control/reset` matches no branch and gets a
    // 404, since only the `POST` form exists.
    const key = `${req.method} ${url.pathname}`;
    if (req.method === "OPTIONS") {
      send(res, 204, "", {
        "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
        "Access-Control-Allow-Headers": "content-type",
      });
      return;
    }
    if (key === "GET /" || key === "GET /__control/services") {
      sendJson(res, 200, describe());
      return;
    }
    if (key === "POST /__control/seed") {
      sendJson(res, 200, { ok: true, ...(await seed(await readJsonBody(req))) });
      return;
    }
    if (key === "POST /__control/fault") {
      const { service, ...rest } = await readJsonObject(req);
      // The type check comes first so that a missing or numeric name gives a 400 listing the valid
      // services, and it narrows `service` for the lookup below.
      if (typeof service !== "string" || !Object.hasOwn(standIns, service)) {
        throw new RequestError(400, `service must be one of ${Object.keys(standIns).join(", ")}`);
      }
      const standIn = standIns[service];
      const parsed = parseFault(rest);
      // Testing `error` against `undefined` also tells the compiler that `fault` is present
      // afterwards.
      if (parsed.error !== undefined) throw new RequestError(400, parsed.error);
      standIn.faults.set(parsed.fault);
      sendJson(res, 200, { ok: true, service, faults: standIn.faults.list() });
      return;
    }
    if (key === "GET /__control/faults") {
      sendJson(
        res,
        200,
        Object.fromEntries(
          Object.entries(standIns).map(([name, standIn]) => [name, standIn.faults.list()]),
        ),
      );
      return;
    }
    if (key === "POST /__control/reset") {
      const body = await readJsonObject(req);
      // Comes after the body has been read, so a refused body changes nothing, and before seeding,
      // so a failed seed still leaves the faults cleared.
      resetFaults();
      // `{ "seed": false }` clears faults only; `{}` also seeds with the default request, and the
      // counts are merged into the reply.
      const seeded = body.seed === false ? undefined : await seed({});
      sendJson(res, 200, { ok: true, ...seeded });
      return;
    }
    throw new RequestError(404, `no control ${key}`);
  }

  const server = createServer((req, res) => {
    // `req.url` holds just a path and query, so a base is needed to parse it; only the path is
    // used for routing.
    const url = new URL(req.url ?? "/", `http://${HOST}`);
    // The single place where errors become replies: `RequestError` brings its own status,
    // `SeedError` means the caller's data was wrong and gives 400, and the rest count as server
    // failures.
    route(req, res, url).catch((error: unknown) => {
      if (error instanceof RequestError) {
        sendJson(res, error.status, { error: error.message });
        return;
      }
      if (error instanceof SeedError) {
        sendJson(res, 400, { error: error.message });
        return;
      }
      // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into
      // text before logging and replying.
      const message = error instanceof Error ? error.message : String(error);
      console.error(`[control] ${req.method} ${url.pathname} failed:`, message);
      sendJson(res, 500, { error: message });
    });
  });

  return {
    server,
    resetFaults,
    // The name is passed along to label this server for `listenOn`.
    listen: (port: number) => listenOn(server, port, "control"),
    close() {
      // Lets a caller clean up even if `listen` was never called or had failed.
      if (!server.listening) return Promise.resolve();
      return closeServer(server);
    },
  };
}
