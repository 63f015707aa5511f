/**
 * The geocoder stand-in of the app's local services (dev/geocoder.ts), started on a free port,
 * for the function to ask. Like the weather one (standIn.ts) it lies outside this package's
 * TypeScript project, so it is loaded by path and given the few types used here.
 */
import type { IncomingMessage, Server } from "node:http";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";

export interface Call {
  readonly url: string;
  readonly userAgent: string | undefined;
  /** The test's clock when the call arrived. */
  readonly at: number;
}

export interface GeocoderStandIn {
  readonly url: string;
  close(): Promise<void>;
  /** Sets a fault as the stand-in's control endpoint takes it (see dev/README.md). */
  fault(fault: Record<string, unknown>): void;
  reset(): void;
  /** Calls that reached the stand-in since the last reset. */
  calls(): readonly Call[];
  /** Calls it refused for coming less than a second after the last one it answered. */
  refused(): number;
}

interface StandInModule {
  createGeocoderServer(options: { oneCallASecond: boolean; now: () => number }): {
    server: Server;
    faults: { set(fault: Record<string, unknown>): void; reset(): void };
    listen(port: number): Promise<{ url: string }>;
    close(): Promise<void>;
    refused(): number;
  };
}

function geocoderModule(): URL {
  for (let folder = import.meta.dirname; ; folder = dirname(folder)) {
    const candidate = join(folder, "dev", "geocoder.ts");
    if (existsSync(candidate)) return pathToFileURL(candidate);
    if (dirname(folder) === folder) throw new Error("dev/geocoder.ts not found above the tests");
  }
}

/**
 * The stand-in keeping the public service's pace on the clock `now` gives (a call within a
 * second of the last one answered is refused), and noting each call with that time.
 */
export async function startGeocoderStandIn(now: () => number): Promise<GeocoderStandIn> {
  const module = (await import(geocoderModule().href)) as StandInModule;
  const standIn = module.createGeocoderServer({ oneCallASecond: true, now });
  const seen: Call[] = [];
  standIn.server.prependListener("request", (req: IncomingMessage) => {
    seen.push({ url: req.url ?? "", userAgent: req.headers["user-agent"], at: now() });
  });
  const { url } = await standIn.listen(0);
  return {
    url,
    close: () => standIn.close(),
    fault: (fault) => {
      standIn.faults.set(fault);
    },
    reset: () => {
      seen.length = 0;
      standIn.faults.reset();
    },
    calls: () => [...seen],
    refused: () => standIn.refused(),
  };
}
