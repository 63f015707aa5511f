// A pass-through in front of the real Firestore emulator, so that tests and the benchmark can
// give the cloud reads the same faults (status, body, delay, dropped connection) as the
// stand-ins. Without a fault every request reaches the emulator unchanged.
import { request } from "node:http";
import { RequestError, readBody, createStandIn, sendJson } from "./http.ts";
import { isList, isRecord } from "./values.ts";
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from "node:http";

const STATUS_NAMES: Readonly<Record<number, string>> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  409: "ABORTED",
  429: "RESOURCE_EXHAUSTED",
  499: "CANCELLED",
  501: "UNIMPLEMENTED",
  503: "UNAVAILABLE",
  504: "DEADLINE_EXCEEDED",
};

/** The error body Google's REST APIs send with a status. */
function firestoreErrorBody(status: number) {
  const name = STATUS_NAMES[status] ?? (status >= 500 ? "INTERNAL" : "FAILED_PRECONDITION");
  return {
    error: { code: status, message: `The stand-in fault answered ${status}.`, status: name },
  };
}

/**
 * The collection a query reads, as the path of that collection
 * (".../documents:runQuery" asking for "ImagesData" gives ".../documents/ImagesData"), so a
 * fault can name one collection. Nothing for other requests or unreadable bodies.
 */
export function queriedCollectionPath(pathname: string, body: Buffer): string | undefined {
  if (!pathname.endsWith(":runQuery")) return undefined;
  let query: unknown;
  try {
    query = JSON.parse(body.toString("utf8"));
  } catch {
    return undefined;
  }
  const structured = isRecord(query) ? query.structuredQuery : undefined;
  const from = isRecord(structured) ? structured.from : undefined;
  const first = isList(from) ? from[0] : undefined;
  const collectionId = isRecord(first) ? first.collectionId : undefined;
  if (typeof collectionId !== "string" || !/^[A-Za-z0-9_-]+$/.test(collectionId)) return undefined;
  return `${pathname.slice(0, -":runQuery".length)}/${collectionId}`;
}

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "host",
]);

function forwardHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())),
  );
}

/** `target()` gives the emulator's { host, port }, known only once it has started. */
export function createFirestoreProxy({
  target,
}: {
  target: () => { host: string; port: number } | undefined;
}) {
  return createStandIn({
    name: "firestore",
    errorBody: firestoreErrorBody,
    async inspect(req, url) {
      const body = req.method === "GET" || req.method === "HEAD" ? undefined : await readBody(req);
      const collection = body && queriedCollectionPath(url.pathname, body);
      return { paths: collection ? [collection] : [], body };
    },
    handle(req, res, url, seen) {
      const upstream = target();
      if (!upstream) throw new RequestError(503, "the Firestore emulator is not running yet");
      return new Promise((resolve) => {
        const headers = forwardHeaders(req.headers);
        if (seen.body) headers["content-length"] = String(seen.body.length);
        const outgoing = request(
          {
            host: upstream.host,
            port: upstream.port,
            method: req.method,
            path: `${url.pathname}${url.search}`,
            headers,
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, {
              ...forwardHeaders(answer.headers),
              "access-control-allow-origin": "*",
            });
            answer.pipe(res);
            answer.on("end", resolve);
            answer.on("error", () => {
              res.destroy();
              resolve();
            });
          },
        );
        outgoing.on("error", (error) => {
          if (!res.headersSent) sendJson(res, 502, { error: `emulator: ${error.message}` });
          else res.destroy();
          resolve();
        });
        res.on("close", () => outgoing.destroy());
        outgoing.end(seen.body);
      });
    },
  });
}
