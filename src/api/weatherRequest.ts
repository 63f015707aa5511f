import type { Settings, WeatherSettings } from "../config";
import { platform } from "../platform";
import { cappedBody } from "../platform/cappedBody";
// The weather function's own limit: one module, so the two cannot differ.
import { MAX_ANSWER_BYTES } from "../../functions/src/answerLimit.ts";
import type { JsonObject } from "../json/fields";
import { isJsonObject } from "../json/fields";

import { PLACE_QUERY, type WeatherPath } from "./weatherQuery";

/** A request or its answer failed as a whole. The message names the path, never the address. */
export class WeatherRequestError extends Error {
  readonly path: WeatherPath;
  /** The answer never came whole (no connection, a refused or dropped one): not a bad answer. */
  readonly unreachable: boolean;

  constructor(path: WeatherPath, problem: string, unreachable = false) {
    super(`${path}: ${problem}`);
    this.name = "WeatherRequestError";
    this.path = path;
    this.unreachable = unreachable;
  }
}

/** Status 200 with its decoded object, or any other status (whose body nobody reads). */
type WeatherAnswer =
  | { readonly ok: true; readonly answer: JsonObject }
  | { readonly ok: false; readonly status: number };

export function weatherUrl(settings: WeatherSettings, path: WeatherPath): string {
  return (
    `${settings.weatherServiceBaseUrl}${path}` +
    `?${PLACE_QUERY}&appid=${settings.weatherServiceKey}`
  );
}

/** The charset parameter of a Content-Type value, if it has one. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const equals = parameter.indexOf("=");
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim();
    return value === "" ? undefined : value;
  }
  return undefined;
}

/** Decodes in the answer's own charset; ISO-8859-1 when it names none or one we do not know. */
export function decodeBody(body: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  if (label === undefined) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/**
 * ISO-8859-1 itself: every byte is the code point of the same number. (TextDecoder's
 * "iso-8859-1" is the web's windows-1252, which reads 0x80 to 0x9F differently.)
 */
function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let text = "";
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/** Parses the text of a 200 answer; only a JSON object at the top level is an answer. */
export function parseAnswer(text: string, path: WeatherPath): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new WeatherRequestError(path, "the answer is not JSON");
  }
  if (!isJsonObject(parsed)) {
    throw new WeatherRequestError(path, "the answer is not a JSON object");
  }
  return parsed;
}

function withoutSecrets(text: string, settings: WeatherSettings, url: string): string {
  return text.replaceAll(url, "<address>").replaceAll(settings.weatherServiceKey, "<key>");
}

/** What one exchange with the service came to, as every caller that shares it reads it. */
type Exchange =
  | {
      readonly kind: "answer";
      readonly status: number;
      readonly contentType: string | null;
      /** Read only for a 200 answer. */
      readonly body?: Uint8Array;
    }
  | { readonly kind: "noAnswer"; readonly detail: string }
  | { readonly kind: "unreadable" }
  | { readonly kind: "tooLarge" };

/** The exchanges under way, by address; each is dropped as soon as it ends. */
const inFlight = new Map<string, Promise<Exchange>>();

async function exchangeWith(url: string): Promise<Exchange> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error: unknown) {
    return {
      kind: "noAnswer",
      detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
  const contentType = response.headers.get("content-type");
  if (response.status !== 200) return { kind: "answer", status: response.status, contentType };
  let body: Uint8Array | undefined;
  try {
    body = await cappedBody(response, MAX_ANSWER_BYTES);
  } catch {
    return { kind: "unreadable" };
  }
  // No answer of the weather function is larger: this one is not what was asked for.
  if (body === undefined) return { kind: "tooLarge" };
  return { kind: "answer", status: 200, contentType, body };
}

/**
 * The exchange for `url`: a new GET, or the one still under way for the same address. The
 * browser holds a second identical request until the first has ended (its cache lock), so a
 * Refresh during a slow load would wait for the older page's answer before even asking; it
 * takes that answer, read once, as the older page does. Nothing outlives the exchange: the
 * app keeps no cache. (Not fetch's no-store or reload modes: they add a Cache-Control header,
 * which an edge cache may obey and which costs the Android origin a preflight.)
 */
function sharedExchange(url: string): Promise<Exchange> {
  const running = inFlight.get(url);
  if (running !== undefined) return running;
  const started = exchangeWith(url).finally(() => {
    inFlight.delete(url);
  });
  inFlight.set(url, started);
  return started;
}

/**
 * One GET of `path` for the fixed place: no headers of our own, no time-out and no retry.
 * Rejects when no answer comes or when a 200 answer is not a JSON object; a malformed
 * setting rejects every request alike, before anything is sent. A caller that asks while the
 * same request is under way shares its answer, and decodes and reads it for itself.
 */
export async function requestWeather(
  path: WeatherPath,
  settings: Settings["weather"],
): Promise<WeatherAnswer> {
  if (settings instanceof Error) throw settings;
  const url = weatherUrl(settings, path);
  const exchange = await sharedExchange(url);
  switch (exchange.kind) {
    case "noAnswer":
      // Some fetch implementations put the address in their message; ours must not carry the key.
      throw new WeatherRequestError(
        path,
        `no answer from the weather service (${withoutSecrets(exchange.detail, settings, url)})`,
        true,
      );
    case "unreadable":
      throw new WeatherRequestError(path, "the answer's body could not be read", true);
    case "tooLarge":
      throw new WeatherRequestError(path, `the answer is over ${MAX_ANSWER_BYTES} bytes`);
    case "answer":
      if (exchange.status !== 200 || exchange.body === undefined) {
        return { ok: false, status: exchange.status };
      }
      return {
        ok: true,
        answer: parseAnswer(decodeBody(exchange.body, exchange.contentType), path),
      };
  }
}

/**
 * Shows a toast without waiting for it. A toast that cannot be shown is not worth failing a
 * weather load over, and must not surface as an unhandled rejection either.
 */
export function showToastQuietly(text: string): void {
  try {
    platform()
      .toast.show(text)
      .catch(() => undefined);
  } catch {
    // The toast service itself is unavailable; the record is still returned.
  }
}
