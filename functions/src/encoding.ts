/**
 * The content coding an answer goes out in, as the caller's Accept-Encoding allows.
 *
 * Our own rather than `negotiator`, which is here only through express and without types: the
 * rule is a few lines, and what we need of it (the plain body whenever nothing else will do)
 * is easier to see here than in its options.
 */
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

type Coding = "br" | "gzip" | "identity";

/** In this order when the caller weighs them alike: the smallest first. */
const PREFERENCE: readonly Coding[] = ["br", "gzip", "identity"];
const TOKEN = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;
/** Below the smallest weight a caller can write (0.001). */
const UNNAMED_IDENTITY = 0.0001;
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/** The weight the caller gives each coding it names (`*` included), names in lower case. */
function weights(header: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const entry of header.split(",")) {
    const [rawName = "", ...params] = entry.split(";");
    const name = rawName.trim().toLowerCase();
    if (!TOKEN.test(name)) continue;
    let weight = 1;
    for (const param of params) {
      const [key = "", value = ""] = param.split("=").map((part) => part.trim());
      if (key.toLowerCase() !== "q") continue;
      // A weight that is not one: the entry is left out, not read as 1.
      weight = QVALUE.test(value) ? Number(value) : Number.NaN;
    }
    if (Number.isNaN(weight)) continue;
    const coding = name === "x-gzip" ? "gzip" : name;
    named.set(coding, Math.max(weight, named.get(coding) ?? 0));
  }
  return named;
}

/**
 * The coding to send for an Accept-Encoding value. No header asks for nothing in particular:
 * the body goes as it is. When the caller accepts none of ours, it goes as it is too, rather
 * than an error: a client that can read nothing else still reads JSON.
 */
export function chooseCoding(header: string | readonly string[] | undefined): Coding {
  if (header === undefined) return "identity";
  const named = weights(typeof header === "string" ? header : header.join(","));
  const star = named.get("*");
  // The plain body is acceptable unless excluded, but below any coding the caller names.
  const weight = (coding: Coding) =>
    named.get(coding) ?? star ?? (coding === "identity" ? UNNAMED_IDENTITY : 0);
  let best: Coding = "identity";
  let bestWeight = 0;
  for (const coding of PREFERENCE) {
    if (weight(coding) > bestWeight) {
      best = coding;
      bestWeight = weight(coding);
    }
  }
  return best;
}

/** The body in `coding`, or undefined when that would not make it smaller. */
function encode(body: Buffer, coding: Coding): Buffer | undefined {
  if (coding === "identity") return undefined;
  const encoded =
    coding === "gzip"
      ? gzipSync(body)
      : brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
  return encoded.length < body.length ? encoded : undefined;
}

/**
 * Each body in each coding, made once for as long as the body is kept: every request for it
 * afterwards gets the same bytes.
 */
export function encodedBodies() {
  const made = new WeakMap<Buffer, Map<Coding, Buffer | undefined>>();
  return (body: Buffer, coding: Coding): Buffer | undefined => {
    let codings = made.get(body);
    if (codings === undefined) {
      codings = new Map();
      made.set(body, codings);
    }
    if (!codings.has(coding)) codings.set(coding, encode(body, coding));
    return codings.get(coding);
  };
}
