// Checks for values that come from outside (JSON bodies and files, thrown errors), so each
// reader narrows them for real instead of trusting their shape.

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The system error code (`ENOENT`, `EADDRINUSE`, ...) of whatever was thrown, if it has one. */
export function errorCode(error: unknown): string | undefined {
  if (!(error instanceof Error) || !("code" in error)) return undefined;
  return typeof error.code === "string" ? error.code : undefined;
}

export function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** A JSON list, its entries still to be checked. */
export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}
