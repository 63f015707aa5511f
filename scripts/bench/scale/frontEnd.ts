// The scale benchmark's stand-in for Google's front end before Cloud Run: it sends each request
// to the function its path is rewritten to (Hosting's rewrites), spreads them over that
// function's instances, at most CONCURRENCY in flight on each (the function's `concurrency`),
// queues the rest, and adds the address it took the connection from (an edge's) to
// X-Forwarded-For. It counts the requests that reached it and the longest queue, and reports
// them with its port, the first free one of RANGE from FIRST on.
// Usage: node --import tsx frontEnd.ts RANGE FIRST CONCURRENCY ROUTES
// ROUTES: JSON, [{ "prefix": "/data/2.5/", "ports": [PORT, ...] }, ...], the first match wins.
import { Agent, createServer, request } from "node:http";
import { parsePort } from "../../../dev/ports.ts";
import { isList, isRecord } from "../../../dev/values.ts";
import { listenInRange, parseRange } from "./portRange.ts";
import { serveParent } from "./processes.ts";
import type { IncomingMessage, ServerResponse } from "node:http";

const [range = "", first = "", rawConcurrency = "", rawRoutes = "[]"] = process.argv.slice(2);
const concurrency = Number(rawConcurrency);

interface Instance {
  port: number;
  inFlight: number;
  agent: Agent;
}
interface Route {
  prefix: string;
  instances: Instance[];
  queue: { req: IncomingMessage; res: ServerResponse }[];
}

function readRoutes(text: string): Route[] {
  const value: unknown = JSON.parse(text);
  if (!isList(value)) throw new TypeError("routes: a list");
  return value.map((entry) => {
    if (!isRecord(entry) || typeof entry.prefix !== "string" || !isList(entry.ports)) {
      throw new TypeError("routes: each { prefix, ports }");
    }
    const instances = entry.ports.map((raw) => ({
      port: parsePort("instance port", String(raw)),
      inFlight: 0,
      agent: new Agent({ keepAlive: true, maxSockets: concurrency }),
    }));
    return { prefix: entry.prefix, instances, queue: [] };
  });
}
const routes = readRoutes(rawRoutes);
const figures = { requests: 0, peakQueued: 0, peakInFlight: 0 };
let inFlight = 0;

function forward(route: Route, instance: Instance, req: IncomingMessage, res: ServerResponse) {
  instance.inFlight += 1;
  inFlight += 1;
  figures.peakInFlight = Math.max(figures.peakInFlight, inFlight);
  let finished = false;
  const done = () => {
    if (finished) return;
    finished = true;
    instance.inFlight -= 1;
    inFlight -= 1;
    dispatch(route);
  };
  const edge = req.socket.remoteAddress ?? "";
  const forwarded = req.headers["x-forwarded-for"];
  const headers = {
    ...req.headers,
    "x-forwarded-for": forwarded ? `${String(forwarded)}, ${edge}` : edge,
  };
  const upstream = request(
    {
      host: "127.0.0.1",
      port: instance.port,
      method: req.method,
      path: req.url,
      headers,
      agent: instance.agent,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      answer.on("end", done);
      answer.on("error", done);
    },
  );
  upstream.on("error", () => {
    done();
    if (!res.headersSent) res.writeHead(502, { "Content-Type": "text/plain" });
    res.end("front end: the instance did not answer");
  });
  res.on("close", done);
  req.pipe(upstream);
}

function dispatch(route: Route) {
  while (route.queue.length > 0) {
    let free = undefined;
    for (const instance of route.instances) {
      if (instance.inFlight < concurrency && (!free || instance.inFlight < free.inFlight)) {
        free = instance;
      }
    }
    if (!free) return;
    const next = route.queue.shift();
    if (next) forward(route, free, next.req, next.res);
  }
}

const server = createServer({ keepAlive: true }, (req, res) => {
  figures.requests += 1;
  const route = routes.find(({ prefix }) => (req.url ?? "/").startsWith(prefix));
  if (route === undefined) {
    res.writeHead(404, { "Content-Type": "text/plain" });
    res.end("front end: no function at this path");
    return;
  }
  route.queue.push({ req, res });
  dispatch(route);
  const queued = routes.reduce((sum, { queue }) => sum + queue.length, 0);
  figures.peakQueued = Math.max(figures.peakQueued, queued);
});
server.keepAliveTimeout = 60_000;
const port = await listenInRange(server, parseRange(range), Number(first));
await serveParent(() => ({ ...figures, port }));
