// Reading the service's answer, no further than an answer of ours can be.

import { MAX_ANSWER_BYTES } from "./answerLimit.js";

export { MAX_ANSWER_BYTES };

/** The body of `response`, or undefined (and the rest left unread) past `limit` bytes. */
export async function boundedBody(response: Response, limit: number): Promise<Buffer | undefined> {
  if (response.body === null) return Buffer.alloc(0);
  // fetch's body is a stream of bytes; its declared type leaves the chunks untyped.
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    length += part.value.length;
    if (length > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(part.value);
  }
  return Buffer.concat(chunks);
}

/**
 * Whether the service's `Content-Type` says JSON, as every answer passed on is sent: the
 * type `application/json` and, if it names one, the charset UTF-8 (the one JSON between
 * systems is written in, and the one the answers are sent as).
 */
export function isJsonType(header: string | null): boolean {
  if (header === null) return false;
  const [type = "", ...params] = header.split(";");
  if (type.trim().toLowerCase() !== "application/json") return false;
  return params.every((param) => {
    const [name = "", value = ""] = param.split("=").map((part) => part.trim().toLowerCase());
    return name !== "charset" || value.replace(/^"(.*)"$/, "$1") === "utf-8";
  });
}

/**
 * Whether a status of the service is passed on: its answer, or its refusal. Anything else (a
 * redirect, which is never followed; a 2xx other than the answer) is not what was asked.
 */
export function passedStatus(status: number): boolean {
  return status === 200 || (status >= 400 && status <= 599);
}
