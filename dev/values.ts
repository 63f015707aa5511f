// Checks for values that come from outside (JSON bodies and files, thrown errors), so each
// reader narrows them for real instead of trusting their shape.

/**
 * A JSON object: not null, not a list.
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isRecord(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The system error code (`ENOENT`, `EADDRINUSE`, ...) of whatever was thrown, if it has one.
 * @param {unknown} error
 * @returns {string | undefined}
 */
export function errorCode(error) {
  if (!(error instanceof Error) || !("code" in error)) return undefined;
  return typeof error.code === "string" ? error.code : undefined;
}

/**
 * @param {unknown} value
 * @returns {value is number}
 */
export function isInteger(value) {
  return typeof value === "number" && Number.isInteger(value);
}

/**
 * A JSON list, its entries still to be checked.
 * @param {unknown} value
 * @returns {value is unknown[]}
 */
export function isList(value) {
  return Array.isArray(value);
}
