/**
 * Readers for the values of the cloud document store. A document is outside input:
 * every field is checked for its type, and a bad one fails the whole reading.
 */

export type CloudData = Readonly<Record<string, unknown>>;

export class CloudFieldError extends Error {
  constructor(field: string, problem: string) {
    super(`field "${field}" ${problem}`);
    this.name = "CloudFieldError";
  }
}

export function readInteger(data: CloudData, field: string): number {
  const value = data[field];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new CloudFieldError(field, "is not an integer");
  }
  return value;
}

export function readText(data: CloudData, field: string): string {
  const value = data[field];
  if (typeof value !== "string") throw new CloudFieldError(field, "is not a text");
  return value;
}

export function readBoolean(data: CloudData, field: string): boolean {
  const value = data[field];
  if (typeof value !== "boolean") throw new CloudFieldError(field, "is not a truth value");
  return value;
}

/**
 * A picture name from the store is joined to the "images/" folder; a name that could
 * step out of that folder (or name nothing) is refused rather than followed.
 */
export function isPlainFileName(name: string): boolean {
  return name !== "" && !name.includes("..") && !name.startsWith("/") && !name.includes("\\");
}
