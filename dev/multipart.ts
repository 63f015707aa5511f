// Reads the one body shape Cloud Storage's multipart upload sends: a multipart/related body of
// two parts, the object's JSON metadata and then its bytes. Ours because the kept multipart
// libraries (busboy and its kin) read only multipart/form-data, which has another framing of
// parts (a Content-Disposition per part) than this one.

interface MultipartUpload {
  /** The first part, parsed: the object's metadata as the client sent it. */
  readonly metadata: unknown;
  /** The second part's Content-Type, if it named one. */
  readonly mediaType: string | undefined;
  readonly media: Buffer;
}

const CRLF = "\r\n";
/** RFC 2046: 1 to 70 characters of a restricted set (quotes taken off first). */
const BOUNDARY_FORM = /^[0-9A-Za-z'()+_,./:=? -]{0,69}[0-9A-Za-z'()+_,./:=?-]$/;

/** The boundary of a `multipart/related` Content-Type, or undefined for any other type. */
export function relatedBoundary(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const [type = "", ...parameters] = contentType.split(";");
  if (type.trim().toLowerCase() !== "multipart/related") return undefined;
  for (const parameter of parameters) {
    const [key = "", ...rest] = parameter.split("=");
    if (key.trim().toLowerCase() !== "boundary") continue;
    const value = rest
      .join("=")
      .trim()
      .replace(/^"(.*)"$/, "$1");
    return BOUNDARY_FORM.test(value) ? value : undefined;
  }
  return undefined;
}

function splitPart(part: Buffer): { headers: Map<string, string>; body: Buffer } | undefined {
  const end = part.indexOf(`${CRLF}${CRLF}`);
  if (end < 0) return undefined;
  const headers = new Map<string, string>();
  for (const line of part.subarray(0, end).toString("latin1").split(CRLF)) {
    const colon = line.indexOf(":");
    if (colon <= 0) return undefined;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body: part.subarray(end + 4) };
}

/**
 * The metadata and media of an upload body, or what is wrong with it. Exactly two parts; the
 * first must be JSON.
 */
export function readMultipartUpload(body: Buffer, boundary: string): MultipartUpload | string {
  const opening = Buffer.from(`--${boundary}${CRLF}`);
  if (!body.subarray(0, opening.length).equals(opening)) return "the body does not open a part";
  const delimiter = Buffer.from(`${CRLF}--${boundary}`);
  const parts: Buffer[] = [];
  let start = opening.length;
  let from = start;
  for (;;) {
    const next = body.indexOf(delimiter, from);
    if (next < 0) return "the body has no closing delimiter";
    const after = next + delimiter.length;
    const tail = body.subarray(after, after + 2).toString("latin1");
    // Anything else after it is no delimiter but the part's own bytes (a longer line alike).
    if (tail !== "--" && tail !== CRLF) {
      from = after;
      continue;
    }
    parts.push(body.subarray(start, next));
    if (tail === "--") break;
    start = after + 2;
    from = start;
  }
  if (parts.length !== 2) return `the body has ${parts.length} parts, not 2`;
  const [first, second] = parts.map(splitPart);
  if (!first || !second) return "a part has no headers";
  const firstType = first.headers.get("content-type") ?? "";
  if (!/^application\/json\b/i.test(firstType)) return "the first part is not JSON";
  let metadata: unknown;
  try {
    metadata = JSON.parse(first.body.toString("utf8"));
  } catch {
    return "the first part is not JSON";
  }
  return { metadata, mediaType: second.headers.get("content-type"), media: second.body };
}
