/**
 * The app as Firebase Hosting serves it, on this machine: a build of the app whose weather
 * address is the hosting origin itself, served by superstatic (the server Firebase's own local
 * hosting is built on) under the Hosting section that `npm run build` writes, with the weather
 * function's rewrite handed to the function's handler in front of the weather stand-in, and
 * the geocoder's (the build's default geocoder, the site itself) to the geocoder function's
 * in front of the geocoder stand-in.
 */
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { buildApp } from "../../../dev/build.ts";
import { createGeocoderProxy } from "../../../functions/src/geocoder";
import { ANDROID_ORIGIN, createWeatherProxy } from "../../../functions/src/weatherProxy";
import {
  ROOT,
  writeDeployConfig,
  type DeployConfig,
} from "../../../scripts/hosting/deployConfig.ts";
import { hostingHandler } from "../../../scripts/hosting/hostingServer";
import { demoEnv } from "./cloud";
import { HOST } from "./ports";
import { services } from "./services";

/** What the hosted build carries instead of a key: the function puts the real one in. */
export const PLACEHOLDER_KEY = "00000000000000000000000000000000";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface Hosting {
  readonly url: string;
  readonly distDir: string;
  readonly config: DeployConfig;
  /** The weather key the function holds (the stand-in's); never shown. */
  readonly serviceKey: string;
  /** What the functions logged. */
  readonly functionLog: readonly string[];
  /** Requests that reached the functions, as sent on to them. */
  readonly functionRequests: readonly string[];
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, HOST, () => {
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => {
    server.close(() => {
      resolve();
    });
  });
}

const HOSTING_CACHE = join(ROOT, "node_modules", ".cache", "tolvane-hosting");

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** One folder per run: those of runs that have ended go; a run still going keeps its own. */
function forgetOldBuilds(): void {
  let folders: string[];
  try {
    folders = readdirSync(HOSTING_CACHE);
  } catch {
    return;
  }
  for (const folder of folders) {
    const pid = Number(folder);
    if (Number.isInteger(pid) && pid > 0 && !isRunning(pid)) {
      rmSync(join(HOSTING_CACHE, folder), { recursive: true, force: true });
    }
  }
}

/** Hosting's hand-over to a function: the request as it came, to the function's server. */
function toFunction(functionUrl: string, seen: string[]): Middleware {
  const target = new URL(functionUrl);
  return (req, res) => {
    seen.push(req.url ?? "");
    const forwarded = request(
      {
        hostname: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, "x-forwarded-for": req.socket.remoteAddress ?? "" },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on("error", () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(forwarded);
  };
}

export async function startHosting(): Promise<Hosting> {
  const demo = demoEnv();
  const serviceKey = demo.VITE_WEATHER_SERVICE_KEY;
  if (!serviceKey) throw new Error("VITE_WEATHER_SERVICE_KEY is missing from .env.demo");

  // The address is needed before the build (the page's policy and the weather address name
  // it), the content only after: the server starts first and is handed its routes later.
  let serve: Handler = (_req, res) => {
    res.writeHead(503);
    res.end();
  };
  const hostingServer = createServer((req, res) => {
    serve(req, res);
  });
  const url = `http://${HOST}:${await listen(hostingServer)}`;

  const functionLog: string[] = [];
  const functionRequests: string[] = [];
  const proxy = createWeatherProxy({
    key: () => serviceKey,
    allowedOrigins: () => new Set([url, ANDROID_ORIGIN]),
    upstream: services.weather.url,
    log: (line) => functionLog.push(line),
  });
  const functionServer = createServer((req, res) => void proxy(req, res));
  const functionUrl = `http://${HOST}:${await listen(functionServer)}`;
  const geocoder = createGeocoderProxy({
    allowedOrigins: () => new Set([url]),
    upstream: services.geocoder.url,
    site: url,
    log: (line) => functionLog.push(line),
  });
  const geocoderServer = createServer((req, res) => void geocoder(req, res));
  const geocoderUrl = `http://${HOST}:${await listen(geocoderServer)}`;

  const outDir = join(HOSTING_CACHE, String(process.pid));
  forgetOldBuilds();
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const distDir = join(outDir, "dist");
  await buildApp({
    outDir: distDir,
    processSettings: false,
    logLevel: "error",
    settings: {
      ...demo,
      VITE_FIRESTORE_EMULATOR_HOST: `${services.firestore.host}:${services.firestore.port}`,
      VITE_STORAGE_EMULATOR_HOST: `${services.storage.host}:${services.storage.port}`,
      // Empty: the site's own geocoder, as a production build has it.
      VITE_GEOCODER_URL: "",
      VITE_WEATHER_SERVICE_BASE_URL: url,
      VITE_WEATHER_SERVICE_KEY: PLACEHOLDER_KEY,
    },
  });
  const { config } = writeDeployConfig({
    distDir,
    configPath: join(outDir, "firebase.deploy.json"),
  });

  serve = hostingHandler(config.hosting, outDir, (functionId) =>
    toFunction(functionId === "geocoder" ? geocoderUrl : functionUrl, functionRequests),
  );

  return {
    url,
    distDir,
    config,
    serviceKey,
    functionLog,
    functionRequests,
    async close() {
      // The build stays until a later run: the browser's service worker may still be
      // fetching from it while the servers go down.
      await close(hostingServer);
      await close(functionServer);
      await close(geocoderServer);
    },
  };
}
