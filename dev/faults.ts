// Faults that tests switch on to see how the app copes with a misbehaving service.
import { isInteger, isRecord } from "./values.ts";

const MAX_DELAY_MS = 600_000;

/** A fault as the table keeps it: `body` is any JSON value the caller sent. */
interface Fault {
  path: string;
  query?: Record<string, string>;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: true;
  times?: number;
}
type ParsedFault = { fault: Fault; error?: undefined } | { fault?: undefined; error: string };
export type FaultTable = ReturnType<typeof createFaultTable>;

function isTextRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((entry) => typeof entry === "string");
}

/**
 * Checks a fault request. Gives `{ fault }` or `{ error }` with a message for the caller.
 *
 * A fault: `path` (exact path, or "*" for every path), optional `query` (parameters that must
 * all be present with these values), `status`, `body` (a text is sent as it stands, any other
 * JSON value is sent as JSON), `contentType`, `delayMs`, `drop` (close the connection without
 * an answer) and `times` (how many requests it applies to; for ever when absent).
 */
export function parseFault(input: unknown): ParsedFault {
  if (!isRecord(input)) return { error: "a fault must be a JSON object" };
  const known = new Set([
    "path",
    "query",
    "status",
    "body",
    "contentType",
    "delayMs",
    "drop",
    "times",
  ]);
  const unknown = Object.keys(input).filter((key) => !known.has(key));
  if (unknown.length > 0) return { error: `unknown fault field(s): ${unknown.join(", ")}` };

  const { path, query, status, body, contentType, delayMs, drop, times } = input;
  if (typeof path !== "string" || (path !== "*" && !path.startsWith("/"))) {
    return { error: 'path must be "*" or start with "/"' };
  }
  if (query !== undefined) {
    if (!isTextRecord(query)) {
      return { error: "query must be an object of texts" };
    }
  }
  if (status !== undefined && !(isInteger(status) && status >= 200 && status <= 599)) {
    return { error: "status must be an integer from 200 to 599" };
  }
  if (
    contentType !== undefined &&
    (typeof contentType !== "string" || /[\r\n]/.test(contentType))
  ) {
    return { error: "contentType must be a one-line text" };
  }
  if (delayMs !== undefined && !(isInteger(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
    return { error: `delayMs must be an integer from 0 to ${MAX_DELAY_MS}` };
  }
  if (drop !== undefined && typeof drop !== "boolean")
    return { error: "drop must be true or false" };
  if (times !== undefined && !(isInteger(times) && times >= 1)) {
    return { error: "times must be a positive integer" };
  }
  if (status === undefined && body === undefined && delayMs === undefined && drop !== true) {
    return { error: "a fault needs at least one of status, body, delayMs or drop" };
  }
  const fault: Fault = { path };
  if (query !== undefined) fault.query = { ...query };
  if (status !== undefined) fault.status = status;
  if (body !== undefined) fault.body = body;
  if (contentType !== undefined) fault.contentType = contentType;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (drop === true) fault.drop = true;
  if (times !== undefined) fault.times = times;
  return { fault };
}

function sameQuery(
  a: Readonly<Record<string, string>> = {},
  b: Readonly<Record<string, string>> = {},
) {
  const keysA = Object.keys(a).sort();
  const keysB = Object.keys(b).sort();
  return (
    keysA.length === keysB.length && keysA.every((key, i) => key === keysB[i] && a[key] === b[key])
  );
}

/** The faults of one service. A new fault for the same path and query replaces the old one. */
export function createFaultTable() {
  let faults: Fault[] = [];
  return {
    set(fault: Fault) {
      faults = faults.filter((f) => !(f.path === fault.path && sameQuery(f.query, fault.query)));
      faults.push({ ...fault });
    },
    reset() {
      faults = [];
    },
    list(): Fault[] {
      return faults.map((fault) => ({ ...fault }));
    },
    /** The fault for this request, if any, counting it as used. */
    take(pathnames: readonly string[], searchParams: URLSearchParams): Fault | undefined {
      const matches = (fault: Fault) =>
        (fault.path === "*" || pathnames.includes(fault.path)) &&
        Object.entries(fault.query ?? {}).every(([key, value]) => searchParams.get(key) === value);
      // A fault for the exact path wins over a catch-all one.
      const fault =
        faults.find((f) => f.path !== "*" && matches(f)) ??
        faults.find((f) => f.path === "*" && matches(f));
      if (!fault) return undefined;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
      }
      return { ...fault };
    },
  };
}
