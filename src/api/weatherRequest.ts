import type { Settings, WeatherSettings } from "../config";
import { platform } from "../platform";
import type { JsonObject } from "../json/fields";
import { isJsonObject } from "../json/fields";

type WeatherPath = "/data/2.5/weather" | "/data/2.5/forecast" | "/data/2.5/air_pollution";

/** The fixed place, sent exactly as these texts (not as numbers that could be reformatted). */
const PLACE_LATITUDE = "35.7672700";
const PLACE_LONGITUDE = "-5.7997500";

/** A request or its answer failed as a whole. The message names the path, never the address. */
export class WeatherRequestError extends Error {
  readonly path: WeatherPath;

  constructor(path: WeatherPath, problem: string) {
    super(`${path}: ${problem}`);
    this.name = "WeatherRequestError";
    this.path = path;
  }
}

/** Status 200 with its decoded object, or any other status (whose body nobody reads). */
type WeatherAnswer =
  | { readonly ok: true; readonly answer: JsonObject }
  | { readonly ok: false; readonly status: number };

export function weatherUrl(settings: WeatherSettings, path: WeatherPath): string {
  return (
    `${settings.weatherServiceBaseUrl}${path}` +
    `?lat=${PLACE_LATITUDE}&lon=${PLACE_LONGITUDE}&appid=${settings.weatherServiceKey}`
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

/**
 * One GET of `path` for the fixed place: no headers of our own, no time-out and no retry.
 * Rejects when no answer comes or when a 200 answer is not a JSON object; a malformed
 * setting rejects every request alike, before anything is sent.
 */
export async function requestWeather(
  path: WeatherPath,
  settings: Settings["weather"],
): Promise<WeatherAnswer> {
  if (settings instanceof Error) throw settings;
  const url = weatherUrl(settings, path);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error: unknown) {
    // Some fetch implementations put the address in their message; ours must not carry the key.
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    throw new WeatherRequestError(
      path,
      `no answer from the weather service (${withoutSecrets(detail, settings, url)})`,
    );
  }
  if (response.status !== 200) return { ok: false, status: response.status };
  let body: ArrayBuffer;
  try {
    body = await response.arrayBuffer();
  } catch {
    throw new WeatherRequestError(path, "the answer's body could not be read");
  }
  const text = decodeBody(body, response.headers.get("content-type"));
  return { ok: true, answer: parseAnswer(text, path) };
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
