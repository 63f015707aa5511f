// The scale benchmark's stand-in for Google's front end before Cloud Run: it spreads the
// requests over the function's instances, at most CONCURRENCY in flight on each (the function's
// `concurrency`), queues the rest, and adds the address it took the connection from (an edge's)
// to X-Forwarded-For. Usage: node --import tsx frontEnd.ts PORT CONCURRENCY INSTANCE_PORT...
import { Agent, createServer, request } from "node:http";
import { listenOn } from "../../../dev/http.ts";
import { parsePort } from "../../../dev/ports.ts";
import { serveParent } from "./processes.ts";
import type { IncomingMessage, ServerResponse } from "node:http";

const [rawPort = "", rawConcurrency = "", ...rawInstances] = process.argv.slice(2);
const port = parsePort("port", rawPort);
const concurrency = Number(rawConcurrency);
const instances = rawInstances.map((raw) => ({
  port: parsePort("instance port", raw),
  inFlight: 0,
  agent: new Agent({ keepAlive: true, maxSockets: concurrency }),
}));
type Instance = (typeof instances)[number];
const queue: { req: IncomingMessage; res: ServerResponse }[] = [];

function forward(instance: Instance, req: IncomingMessage, res: ServerResponse) {
  instance.inFlight += 1;
  let finished = false;
  const done = () => {
    if (finished) return;
    finished = true;
    instance.inFlight -= 1;
    dispatch();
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

function dispatch() {
  while (queue.length > 0) {
    let free = undefined;
    for (const instance of instances) {
      if (instance.inFlight < concurrency && (!free || instance.inFlight < free.inFlight)) {
        free = instance;
      }
    }
    if (!free) return;
    const next = queue.shift();
    if (next) forward(free, next.req, next.res);
  }
}

const server = createServer({ keepAlive: true }, (req, res) => {
  queue.push({ req, res });
  dispatch();
});
server.keepAliveTimeout = 60_000;
await listenOn(server, port, "front end");
await serveParent(() => ({}));
