// The HTTP plumbing shared by the stand-ins: CORS, the fault controls and a clean shutdown.
import { createServer } from "node:http";
import { createFaultTable, parseFault } from "./faults.mjs";
import { isRecord } from "./values.mjs";
/** @import { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from "node:http" */
/** @import { ServiceAddress } from "./env.mjs" */
/** @import { FaultTable } from "./faults.mjs" */

/**
 * What a stand-in learnt of a request before the faults: more path forms a fault may name,
 * and the body it had to read for that.
 * @typedef {{ paths: string[]; body?: Buffer }} Inspection
 */
/**
 * @callback Handler
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {URL} url
 * @param {Inspection} seen
 * @returns {void | Promise<void>}
 */
/**
 * @typedef {object} StandInOptions
 * @property {string} name
 * @property {Handler} handle
 * @property {(status: number) => unknown} errorBody
 * @property {(req: IncomingMessage, url: URL) => Promise<Inspection>} [inspect]
 */
/**
 * @typedef {object} StandIn
 * @property {string} name
 * @property {Server} server
 * @property {FaultTable} faults
 * @property {(port: number) => Promise<ServiceAddress>} listen
 * @property {() => Promise<void>} close
 */

const JSON_TYPE = "application/json; charset=utf-8";
export const HOST = "127.0.0.1";
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Writes one answer; HEAD requests get the headers only.
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string | Buffer} [body]
 * @param {OutgoingHttpHeaders} [headers]
 */
export function send(res, status, body, headers = {}) {
  if (res.destroyed || res.headersSent) return;
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body ?? "", "utf8");
  res.writeHead(status, {
    "Access-Control-Allow-Origin": "*",
    "Content-Length": String(bytes.length),
    ...headers,
  });
  res.end(res.req.method === "HEAD" ? undefined : bytes);
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {OutgoingHttpHeaders} [headers]
 */
export function sendJson(res, status, value, headers = {}) {
  send(res, status, JSON.stringify(value), { "Content-Type": JSON_TYPE, ...headers });
}

/**
 * Reads a request body of at most 1 MB.
 * @param {IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
export async function readBody(req) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  // Node types a request's chunks loosely; without setEncoding they are Buffers.
  for await (const chunk of /** @type {AsyncIterable<Buffer>} */ (req)) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new RequestError(413, "request body too large");
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Reads a small JSON request body; an empty body reads as {}.
 * @param {IncomingMessage} req
 * @returns {Promise<unknown>}
 */
export async function readJsonBody(req) {
  const text = (await readBody(req)).toString("utf8").trim();
  if (text === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, "request body is not JSON");
  }
}

/**
 * Like readJsonBody, for requests whose body must be a JSON object.
 * @param {IncomingMessage} req
 * @returns {Promise<Record<string, unknown>>}
 */
export async function readJsonObject(req) {
  const body = await readJsonBody(req);
  if (!isRecord(body)) throw new RequestError(400, "request body must be a JSON object");
  return body;
}

export class RequestError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
function answerPreflight(req, res) {
  /** @type {Record<string, string>} */
  const headers = {
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Max-Age": "3600",
  };
  const asked = req.headers["access-control-request-headers"];
  if (typeof asked === "string" && asked !== "" && !/[\r\n]/.test(asked)) {
    headers["Access-Control-Allow-Headers"] = asked;
  }
  send(res, 204, "", headers);
}

/**
 * The request's path both as sent and decoded, so faults can name either form.
 * @param {string} pathname
 */
function pathForms(pathname) {
  try {
    const decoded = decodeURIComponent(pathname);
    return decoded === pathname ? [pathname] : [pathname, decoded];
  } catch {
    return [pathname];
  }
}

/**
 * Listens on 127.0.0.1; port 0 picks a free one. Gives the address.
 * @param {Server} server
 * @param {number} port
 * @param {string} name the service, for the message when the port is taken
 * @returns {Promise<ServiceAddress>}
 */
export function listenOn(server, port, name) {
  return new Promise((resolve, reject) => {
    /** @param {NodeJS.ErrnoException} error */
    const onError = (error) => {
      server.off("listening", onListening);
      if (error.code === "EADDRINUSE") {
        reject(new Error(`${name}: port ${port} on ${HOST} is already in use`));
      } else reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      const address = server.address();
      if (address === null || typeof address === "string") {
        reject(new Error(`${name}: not listening on a TCP port`));
        return;
      }
      resolve({ host: HOST, port: address.port, url: `http://${HOST}:${address.port}` });
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, HOST);
  });
}

/**
 * Closes a server and every connection still open on it.
 * @param {Server} server
 * @returns {Promise<void>}
 */
export function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * One stand-in service. `handle(req, res, url, seen)` answers the service's own paths;
 * `errorBody(status)` is the body the real service sends with an error status, used when a
 * fault names a status without a body. `inspect(req, url)`, when given, looks at a request
 * before the faults do and gives `{ paths, body }`: more path forms a fault may name (a
 * Firestore query names its collection only in its body), and the body it had to read, which
 * `handle` then gets as `seen.body`.
 * @param {StandInOptions} options
 * @returns {StandIn}
 */
export function createStandIn({ name, handle, errorBody, inspect }) {
  const faults = createFaultTable();
  /**
   * Ends each pending delay: true when it ran its course, false when the service closes.
   * @type {Set<(ok: boolean) => void>}
   */
  const sleepers = new Set();
  let closed = false;

  /**
   * @param {number} ms
   * @returns {Promise<boolean>}
   */
  const sleep = (ms) =>
    new Promise((resolve) => {
      /** @param {boolean} ok */
      const finish = (ok) => {
        clearTimeout(timer);
        sleepers.delete(finish);
        resolve(ok);
      };
      const timer = setTimeout(() => finish(true), ms);
      sleepers.add(finish);
    });

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {URL} url
   */
  async function control(req, res, url) {
    const route = `${req.method} ${url.pathname}`;
    if (route === "POST /__control/fault") {
      const parsed = parseFault(await readJsonBody(req));
      if (parsed.error !== undefined) throw new RequestError(400, parsed.error);
      faults.set(parsed.fault);
      return sendJson(res, 200, { ok: true, faults: faults.list() });
    }
    if (route === "POST /__control/reset") {
      faults.reset();
      return sendJson(res, 200, { ok: true });
    }
    if (route === "GET /__control/faults") return sendJson(res, 200, { faults: faults.list() });
    throw new RequestError(404, `no control ${route}`);
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {URL} url
   * @param {string[]} extraPaths
   * @returns {Promise<boolean>}
   */
  async function applyFault(req, res, url, extraPaths) {
    const fault = faults.take([...pathForms(url.pathname), ...extraPaths], url.searchParams);
    if (!fault) return false;
    if (fault.delayMs && !(await sleep(fault.delayMs))) {
      res.destroy();
      return true;
    }
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.status === undefined && fault.body === undefined) return false;
    const status = fault.status ?? 200;
    const body =
      fault.body === undefined
        ? JSON.stringify(errorBody(status))
        : typeof fault.body === "string"
          ? fault.body
          : JSON.stringify(fault.body);
    send(res, status, body, { "Content-Type": fault.contentType ?? JSON_TYPE });
    return true;
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function dispatch(req, res) {
    const url = new URL(req.url ?? "/", `http://${HOST}`);
    try {
      if (url.pathname.startsWith("/__control/")) return await control(req, res, url);
      if (req.method === "OPTIONS") return answerPreflight(req, res);
      const seen = inspect ? await inspect(req, url) : { paths: [] };
      if (await applyFault(req, res, url, seen.paths)) return;
      await handle(req, res, url, seen);
    } catch (error) {
      if (error instanceof RequestError)
        return sendJson(res, error.status, { error: error.message });
      console.error(`[${name}] ${req.method} ${url.pathname} failed:`, error);
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error: "internal error of the stand-in" });
    }
  }

  const server = createServer((req, res) => {
    void dispatch(req, res);
  });

  return {
    name,
    server,
    faults,
    listen: (port) => listenOn(server, port, name),
    close() {
      if (closed || !server.listening) return Promise.resolve();
      closed = true;
      for (const finish of [...sleepers]) finish(false);
      return closeServer(server);
    },
  };
}

/**
 * Listens on each service in turn; on a failure the ones already listening are closed.
 * @template {string} K
 * @param {ReadonlyArray<readonly [K, StandIn, number]>} entries
 * @returns {Promise<Record<K, ServiceAddress>>}
 */
export async function listenAll(entries) {
  /** @type {StandIn[]} */
  const started = [];
  try {
    /** @type {Partial<Record<K, ServiceAddress>>} */
    const addresses = {};
    for (const [key, standIn, port] of entries) {
      addresses[key] = await standIn.listen(port);
      started.push(standIn);
    }
    // Every key of the entries has its address by now.
    return /** @type {Record<K, ServiceAddress>} */ (addresses);
  } catch (error) {
    await Promise.all(started.map((standIn) => standIn.close()));
    throw error;
  }
}
