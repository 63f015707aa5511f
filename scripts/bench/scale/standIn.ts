// The stand-ins of dev/ as the scale benchmark's services, in a process of its own: the weather
// service on PORT and the reverse geocoder on GEOCODER_PORT, each counting the calls that reach
// it (the controls aside) and refusing, with a 429 and Retry-After as the real ones do, the
// calls beyond its allowance. The geocoder always allows one call a second (the public
// Nominatim's policy); the weather service's allowance is set per run through
// POST /__bench/quota {"limit", "windowMs"} ({} for none).
// Usage: node --import tsx standIn.ts PORT GEOCODER_PORT
import { createServer } from "node:http";
import { demoEnv } from "../../../dev/env.ts";
import { listenOn, readJsonObject, sendJson } from "../../../dev/http.ts";
import { parsePort } from "../../../dev/ports.ts";
import { createGeocoderServer } from "../../../dev/geocoder.ts";
import { createWeatherServer, weatherErrorBody } from "../../../dev/weather.ts";
import { serveParent } from "./processes.ts";
import { createQuota, type Quota } from "./quota.ts";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { StandIn } from "../../../dev/http.ts";

/** The geocoder's allowance: one call in any second. */
const GEOCODER_QUOTA = Object.freeze({ limit: 1, windowMs: 1_000 });

const port = parsePort("port", process.argv[2] ?? "");
const geocoderPort = parsePort("geocoder port", process.argv[3] ?? "");
const { VITE_WEATHER_SERVICE_KEY: key = "" } = demoEnv();

const figures: Record<string, number> = {
  calls: 0,
  refused: 0,
  geocoderCalls: 0,
  geocoderRefused: 0,
};
let weatherQuota: Quota | undefined;
const geocoderQuota = createQuota(GEOCODER_QUOTA);

function count(name: string) {
  figures[name] = (figures[name] ?? 0) + 1;
}

/** What the bench itself asks of the weather stand-in: its allowance for the run. */
async function benchControl(req: IncomingMessage, res: ServerResponse) {
  const body = await readJsonObject(req);
  const { limit, windowMs } = body;
  weatherQuota =
    typeof limit === "number" && typeof windowMs === "number"
      ? createQuota({ limit, windowMs })
      : undefined;
  sendJson(res, 200, { ok: true });
}

/** A stand-in behind its allowance; `name` prefixes its figures. */
function gated(standIn: StandIn, name: "" | "geocoder", quota: () => Quota | undefined) {
  const figure = (what: string) =>
    name === "" ? what : `${name}${what[0].toUpperCase()}${what.slice(1)}`;
  return createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (path === "/__bench/quota" && name === "") {
      benchControl(req, res).catch((error: unknown) => {
        sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
      });
      return;
    }
    if (!path.startsWith("/__control/")) {
      count(figure("calls"));
      if (name === "") count(`calls ${path}`);
      const wait = quota()?.take();
      if (wait !== undefined) {
        count(figure("refused"));
        const body = name === "" ? weatherErrorBody(429) : { error: "Too Many Requests" };
        sendJson(res, 429, body, { "Retry-After": String(wait) });
        return;
      }
    }
    standIn.server.emit("request", req, res);
  });
}

await listenOn(
  gated(createWeatherServer({ key }), "", () => weatherQuota),
  port,
  "weather stand-in",
);
await listenOn(
  gated(createGeocoderServer(), "geocoder", () => geocoderQuota),
  geocoderPort,
  "geocoder stand-in",
);
await serveParent(() => figures);
