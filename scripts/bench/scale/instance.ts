// One instance of the weather function for the scale benchmark: the function's own proxy,
// compiled from functions/src, in a plain HTTP server, in a process of its own (as each Cloud
// Run instance is). It reports its memory: the peak resident size, sampled as it runs.
// Usage: TOLVANE_WEATHER_KEY=KEY node --import tsx instance.ts PORT UPSTREAM_URL PROXY_MODULE_URL
// copy|no-store
import { createServer } from "node:http";
import { listenOn } from "../../../dev/http.ts";
import { parsePort } from "../../../dev/ports.ts";
import { serveParent } from "./processes.ts";
import type * as Proxy from "../../../functions/src/weatherProxy.ts";

const [rawPort = "", upstream = "", moduleUrl = "", mode = "copy"] = process.argv.slice(2);
const port = parsePort("port", rawPort);
// The demo key, from the parent (see chain.ts).
const key = process.env.TOLVANE_WEATHER_KEY ?? "";
// The module compiled from that very source, at a place known only when the bench runs.
const { appOrigins, createWeatherProxy } = (await import(moduleUrl)) as typeof Proxy;

const proxy = createWeatherProxy({
  key: () => key,
  allowedOrigins: () => appOrigins("tolvane-bench"),
  upstream,
  log: () => {},
  ...(mode === "no-store" ? { copy: null } : {}),
});
// Cloud Run's front end keeps its connections to an instance open.
const server = createServer({ keepAlive: true }, (req, res) => void proxy(req, res));
server.keepAliveTimeout = 60_000;

let peakRss = process.memoryUsage.rss();
setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 100).unref();

await listenOn(server, port, "function instance");
await serveParent(() => ({ peakRss }));
