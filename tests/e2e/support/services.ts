/**
 * Reaching the local services from end-to-end tests: their addresses, and the controls that
 * seed Firestore and make the stand-ins misbehave. The faults are global to the run, so a
 * test that sets one calls `resetServices()` afterwards (an `afterEach` is the usual place).
 */
import { HOST, appUrl, e2ePorts } from "./ports";

interface ServiceAddress {
  readonly host: string;
  readonly port: number;
  readonly url: string;
}

function address(port: number): ServiceAddress {
  return Object.freeze({ host: HOST, port, url: `http://${HOST}:${port}` });
}

export const services = Object.freeze({
  firestore: address(e2ePorts.firestore),
  storage: address(e2ePorts.storage),
  weather: address(e2ePorts.weather),
  geocoder: address(e2ePorts.geocoder),
  control: address(e2ePorts.control),
  app: Object.freeze({ host: HOST, port: e2ePorts.app, url: appUrl }),
});

export { PLACE_QUERY, WEATHER_PATHS } from "../../../src/api/weatherQuery";

export const GEOCODER_PATH = "/reverse";

/** The services that take faults. Firestore's go to the proxy in front of the real emulator. */
export type FaultService = "firestore" | "storage" | "weather" | "geocoder";

export interface Fault {
  /** The request path, e.g. "/data/2.5/air_pollution"; "*" for every path of the service. */
  readonly path: string;
  /** Query parameters that must all be present with these values, e.g. { alt: "media" }. */
  readonly query?: Readonly<Record<string, string>>;
  /** Answer this status; without a body, with the service's usual error body for it. */
  readonly status?: number;
  /** A text is sent as it stands (for a body that is not JSON); anything else as JSON. */
  readonly body?: unknown;
  /** Defaults to "application/json; charset=utf-8". */
  readonly contentType?: string;
  /** Wait this long first; alone, the normal answer follows. */
  readonly delayMs?: number;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
  /** Apply to this many requests, then go away; for ever when absent. */
  readonly times?: number;
}

export type ThemeField = "color" | "condition" | "image" | "isDark" | "saison";

export interface SeedRequest {
  /**
   * "default": the six themes. "empty": none. "missing-field": one theme without `field`
   * (default "isDark"). "wrong-type": one theme whose `field` (default "color") has another
   * type. "denied": the six themes, but reading the collection is refused. A list: these
   * documents, each an object of plain values plus an optional "id".
   */
  readonly imagesData?:
    | "default"
    | "empty"
    | "missing-field"
    | "wrong-type"
    | "denied"
    | readonly Readonly<Record<string, unknown>>[];
  /**
   * "default": one document with a text "apiKey". "empty": none. "missing-key": one without
   * "apiKey". "wrong-type": "apiKey" is a number. "denied": reading is refused. Or a list.
   */
  readonly api?:
    | "default"
    | "empty"
    | "missing-key"
    | "wrong-type"
    | "denied"
    | readonly Readonly<Record<string, unknown>>[];
  readonly field?: ThemeField;
}

interface SeedResult {
  readonly imagesData: number;
  readonly api: number;
}

async function control(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${services.control.url}/__control/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) {
    throw new Error(`control ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return answer;
}

export async function setFault(service: FaultService, fault: Fault): Promise<void> {
  await control("fault", { service, ...fault });
}

/** Clears every fault and, unless told otherwise, seeds Firestore with the defaults again. */
export async function resetServices(options: { readonly seed?: boolean } = {}): Promise<void> {
  await control("reset", { seed: options.seed ?? true });
}

/** Empties the demo project and seeds it again; omitted parts take "default". */
export async function seed(request: SeedRequest = {}): Promise<SeedResult> {
  const answer = (await control("seed", request)) as SeedResult;
  return { imagesData: answer.imagesData, api: answer.api };
}
