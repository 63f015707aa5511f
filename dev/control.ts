// One address for tests to steer every service: seeding Firestore, and the faults of the
// stand-ins (which also answer /__control/ on their own ports).
import { createServer } from "node:http";
import { parseFault } from "./faults.mjs";
import {
  HOST,
  RequestError,
  closeServer,
  listenOn,
  readJsonBody,
  readJsonObject,
  send,
  sendJson,
} from "./http.mjs";
import { SeedError } from "./seed.mjs";
/** @import { IncomingMessage, ServerResponse } from "node:http" */
/** @import { StandIn } from "./http.mjs" */
/** @import { SeedCounts } from "./seed.mjs" */

/**
 * `standIns`: { firestore, storage, weather, geocoder } as made by createStandIn; `seed(request)` seeds
 * Firestore and gives counts; `describe()` gives the addresses.
 * @param {object} options
 * @param {Readonly<Record<string, Pick<StandIn, "faults">>>} options.standIns
 * @param {(request: unknown) => Promise<SeedCounts>} options.seed
 * @param {() => unknown} options.describe
 */
export function createControlServer({ standIns, seed, describe }) {
  const resetFaults = () => {
    for (const standIn of Object.values(standIns)) standIn.faults.reset();
  };

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {URL} url
   */
  async function route(req, res, url) {
    const key = `${req.method} ${url.pathname}`;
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
      const { service, ...rest } = await readJsonObject(req);
      if (typeof service !== "string" || !Object.hasOwn(standIns, service)) {
        throw new RequestError(400, `service must be one of ${Object.keys(standIns).join(", ")}`);
      }
      const standIn = standIns[service];
      const parsed = parseFault(rest);
      if (parsed.error !== undefined) throw new RequestError(400, parsed.error);
      standIn.faults.set(parsed.fault);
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
      const body = await readJsonObject(req);
      resetFaults();
      const seeded = body.seed === false ? undefined : await seed({});
      return sendJson(res, 200, { ok: true, ...seeded });
    }
    throw new RequestError(404, `no control ${key}`);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", `http://${HOST}`);
    route(req, res, url).catch((/** @type {unknown} */ error) => {
      if (error instanceof RequestError)
        return sendJson(res, error.status, { error: error.message });
      if (error instanceof SeedError) return sendJson(res, 400, { error: error.message });
      const message = error instanceof Error ? error.message : String(error);
      console.error(`[control] ${req.method} ${url.pathname} failed:`, message);
      sendJson(res, 500, { error: message });
    });
  });

  return {
    server,
    resetFaults,
    /** @param {number} port */
    listen: (port) => listenOn(server, port, "control"),
    close() {
      if (!server.listening) return Promise.resolve();
      return closeServer(server);
    },
  };
}
