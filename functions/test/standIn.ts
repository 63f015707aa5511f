/**
 * The weather stand-in of the app's local services (dev/weather.ts), started on a free port,
 * for the function to forward to.
 */
import type { Server } from "node:http";
import { afterAll, afterEach, beforeAll } from "vitest";
import { devModule } from "./devModule.js";
import { closeProxies } from "./proxyServer.js";

export interface StandIn {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
  /** Sets a fault as the stand-in's control endpoint takes it (see dev/README.md). */
  fault(fault: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  /** Requests that reached the stand-in since the last reset. */
  requests(): readonly string[];
}

interface StandInModule {
  createWeatherServer(options: { key: string }): {
    server: Server;
    listen(port: number): Promise<{ url: string }>;
    close(): Promise<void>;
  };
  INVALID_KEY_BODY: unknown;
}

const WEATHER_MODULE = devModule("weather.ts");

export async function invalidKeyBody(): Promise<unknown> {
  const module = (await import(WEATHER_MODULE.href)) as StandInModule;
  return module.INVALID_KEY_BODY;
}

export async function startStandIn(key: string): Promise<StandIn> {
  const module = (await import(WEATHER_MODULE.href)) as StandInModule;
  const standIn = module.createWeatherServer({ key });
  const seen: string[] = [];
  standIn.server.prependListener("request", (req: { url?: string }) => {
    if (!req.url?.startsWith("/__control/")) seen.push(req.url ?? "");
  });
  const { url } = await standIn.listen(0);
  const control = async (path: string, body: unknown) => {
    const response = await fetch(`${url}${path}`, { method: "POST", body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`stand-in ${path}: ${await response.text()}`);
  };
  return {
    url,
    server: standIn.server,
    close: () => standIn.close(),
    fault: (fault) => control("/__control/fault", fault),
    reset: async () => {
      seen.length = 0;
      await control("/__control/reset", {});
    },
    requests: () => [...seen],
  };
}

/**
 * The stand-in for the tests of one file: started before them, reset after each, and closed
 * after all of them, with the proxies the file served.
 */
export function standInForTests(key: string): StandIn {
  let started: StandIn | undefined;
  const current = (): StandIn => {
    if (started === undefined) throw new Error("the stand-in starts before the tests");
    return started;
  };
  beforeAll(async () => {
    started = await startStandIn(key);
  });
  afterEach(() => current().reset());
  afterAll(async () => {
    await closeProxies();
    await current().close();
  });
  return {
    get url() {
      return current().url;
    },
    get server() {
      return current().server;
    },
    close: () => current().close(),
    fault: (fault) => current().fault(fault),
    reset: () => current().reset(),
    requests: () => current().requests(),
  };
}
