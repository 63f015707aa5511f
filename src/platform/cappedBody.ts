// An answer's body read no further than a limit. The browser reads a whole body however large
// it is (`json()`, `text()`, `arrayBuffer()`), and has no read that stops at a size; this loop
// over the body's stream is that read, in a few lines no library offers on its own.
import { ServiceUnreachableError } from "./tryAgain";

/**
 * The bytes of `response`'s body, or undefined past `limit` bytes (the rest is then left
 * unread and the download stopped). A body that breaks off rejects with the stream's error.
 */
export async function cappedBody(
  response: Response,
  limit: number,
): Promise<Uint8Array | undefined> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    length += part.value.byteLength;
    if (length > limit) {
      // Stopping the download is all that is wanted; a failure to stop it changes nothing.
      reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(part.value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * The JSON of `response`'s body, read no further than `limit` bytes, for a service named by
 * `what`: a body cut off by the link is `ServiceUnreachableError`; one past the limit, or not
 * JSON in UTF-8, is a failed answer.
 */
export async function cappedJson(
  response: Response,
  limit: number,
  what: string,
): Promise<unknown> {
  let body: Uint8Array | undefined;
  try {
    body = await cappedBody(response, limit);
  } catch (error) {
    throw new ServiceUnreachableError(`${what}'s answer broke off`, { cause: error });
  }
  if (body === undefined) throw new Error(`${what}'s answer is over ${String(limit)} bytes`);
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body)) as unknown;
  } catch (error) {
    throw new Error(`${what} is not JSON`, { cause: error });
  }
}
