// An answer's body read no further than a limit. The browser reads a whole body however large
// it is (`json()`, `text()`, `arrayBuffer()`), and has no read that stops at a size; this loop
// over the body's stream is that read, in a few lines no library offers on its own.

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
