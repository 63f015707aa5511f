// The HTTP plumbing shared by the stand-ins: CORS, the fault controls and a clean shutdown.
import { createServer } from "node:http";
import { createFaultTable, parseFault } from "./faults.ts";
import { isRecord } from "./values.ts";
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from "node:http";
import type { ServiceAddress } from "./env.ts";
import type { FaultTable } from "./faults.ts";

/**
 * What a stand-in learnt of a request before the faults: more path forms a fault may name,
 * and the body it had to read for that.
 */
interface Inspection {
  paths: string[];
  body?: Buffer | undefined;
}

interface StandInOptions {
  name: string;
  handle: (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    seen: Inspection,
  ) => void | Promise<void>;
  errorBody: (status: number) => unknown;
  inspect?: (req: IncomingMessage, url: URL) => Promise<Inspection>;
}

export interface StandIn {
  name: string;
  server: Server;
  faults: FaultTable;
  listen: (port: number) => Promise<ServiceAddress>;
  close: () => Promise<void>;
}

const JSON_TYPE = "application/json; charset=utf-8";
export const HOST = "127.0.0.1";
const MAX_BODY_BYTES = 1024 * 1024;

/** Writes one answer; HEAD requests get the headers only. */
export function send(
  res: ServerResponse,
  status: number,
  body?: string | Buffer,
  headers: OutgoingHttpHeaders = {},
) {
  if (res.destroyed || res.headersSent) return;
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body ?? "", "utf8");
  res.writeHead(status, {
    "Access-Control-Allow-Origin": "*",
    "Content-Length": String(bytes.length),
    ...headers,
  });
  res.end(res.req.method === "HEAD" ? undefined : bytes);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
) {
  send(res, status, JSON.stringify(value), { "Content-Type": JSON_TYPE, ...headers });
}

/** Reads a request body of at most 1 MB. */
export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Node types a request's chunks as anything; without setEncoding they are Buffers.
  for await (const chunk of req) {
    if (!Buffer.isBuffer(chunk)) throw new TypeError("request chunks must be bytes");
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new RequestError(413, "request body too large");
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Reads a small JSON request body; an empty body reads as {}. */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req)).toString("utf8").trim();
  if (text === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, "request body is not JSON");
  }
}

/** Like readJsonBody, for requests whose body must be a JSON object. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJsonBody(req);
  if (!isRecord(body)) throw new RequestError(400, "request body must be a JSON object");
  return body;
}

export class RequestError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

function answerPreflight(req: IncomingMessage, res: ServerResponse) {
  const headers: Record<string, string> = {
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Max-Age": "3600",
  };
  const asked = req.headers["access-control-request-headers"];
  if (typeof asked === "string" && asked !== "" && !/[\r\n]/.test(asked)) {
    headers["Access-Control-Allow-Headers"] = asked;
  }
  send(res, 204, "", headers);
}

/** The request's path both as sent and decoded, so faults can name either form. */
function pathForms(pathname: string) {
  try {
    const decoded = decodeURIComponent(pathname);
    return decoded === pathname ? [pathname] : [pathname, decoded];
  } catch {
    return [pathname];
  }
}

/**
 * Listens on 127.0.0.1; port 0 picks a free one. Gives the address.
 * @param name the service, for the message when the port is taken
 */
export function listenOn(server: Server, port: number, name: string): Promise<ServiceAddress> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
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

/** Closes a server and every connection still open on it. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => {
      resolve();
    });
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
 */
export function createStandIn({ name, handle, errorBody, inspect }: StandInOptions): StandIn {
  const faults = createFaultTable();
  /** Ends each pending delay: true when it ran its course, false when the service closes. */
  const sleepers: Set<(ok: boolean) => void> = new Set();
  let closed = false;

  const sleep = (ms: number): Promise<boolean> =>
    new Promise((resolve) => {
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        sleepers.delete(finish);
        resolve(ok);
      };
      const timer = setTimeout(() => {
        finish(true);
      }, ms);
      sleepers.add(finish);
    });

  async function control(req: IncomingMessage, res: ServerResponse, url: URL) {
    const route = `${req.method} ${url.pathname}`;
    if (route === "POST /__control/fault") {
      const parsed = parseFault(await readJsonBody(req));
      if (parsed.error !== undefined) throw new RequestError(400, parsed.error);
      faults.set(parsed.fault);
      sendJson(res, 200, { ok: true, faults: faults.list() });
      return;
    }
    if (route === "POST /__control/reset") {
      faults.reset();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (route === "GET /__control/faults") {
      sendJson(res, 200, { faults: faults.list() });
      return;
    }
    throw new RequestError(404, `no control ${route}`);
  }

  async function applyFault(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    extraPaths: string[],
  ): Promise<boolean> {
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

  async function dispatch(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? "/", `http://${HOST}`);
    try {
      if (url.pathname.startsWith("/__control/")) {
        await control(req, res, url);
        return;
      }
      if (req.method === "OPTIONS") {
        answerPreflight(req, res);
        return;
      }
      const seen = inspect ? await inspect(req, url) : { paths: [] };
      if (await applyFault(req, res, url, seen.paths)) return;
      await handle(req, res, url, seen);
    } catch (error) {
      if (error instanceof RequestError) {
        sendJson(res, error.status, { error: error.message });
        return;
      }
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

/** Listens on each service in turn; on a failure the ones already listening are closed. */
export async function listenAll<K extends string>(
  entries: ReadonlyArray<readonly [K, StandIn, number]>,
): Promise<Record<K, ServiceAddress>> {
  const started: StandIn[] = [];
  try {
    const addresses: Partial<Record<K, ServiceAddress>> = {};
    for (const [key, standIn, port] of entries) {
      addresses[key] = await standIn.listen(port);
      started.push(standIn);
    }
    // Every key of the entries has its address by now.
    return addresses as Record<K, ServiceAddress>;
  } catch (error) {
    await Promise.all(started.map((standIn) => standIn.close()));
    throw error;
  }
}
