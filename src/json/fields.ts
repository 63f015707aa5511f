/**
 * Checked access to decoded outside data: the weather service's answers, the cloud store's
 * documents, the geocoder's answers. Every value a reader uses goes through here, so a
 * missing or mistyped field becomes one clear error naming the field instead of a NaN or an
 * undefined slipping into a record.
 */

/** A decoded answer or document: a JSON object whose values are checked on use. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A value a reader needs is missing, of the wrong kind or unusable. */
export class FieldReadError extends Error {
  /** The field as written in the answer, such as "wind.speed" or "list[3].main.temp". */
  readonly field: string;

  constructor(field: string, problem: string) {
    super(`${field} ${problem}`);
    this.name = "FieldReadError";
    this.field = field;
  }
}

/** One step into an answer: an object key or an array position. */
export type FieldStep = string | number;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Writes a field path the way the service's documentation does: "weather[0].icon". */
export function fieldPath(steps: readonly FieldStep[]): string {
  let path = "";
  for (const step of steps) {
    if (typeof step === "number") path += `[${step}]`;
    else path += path === "" ? step : `.${step}`;
  }
  return path === "" ? "(answer)" : path;
}

/** The value at `steps`, or a reading error when any step along the way is absent. */
function valueAt(root: unknown, steps: readonly FieldStep[]): unknown {
  let current: unknown = root;
  for (const step of steps) {
    if (typeof step === "number") {
      if (!Array.isArray(current) || step >= current.length) {
        throw new FieldReadError(fieldPath(steps), "is missing");
      }
      current = (current as readonly unknown[])[step];
    } else {
      // Own keys only: a key such as "constructor" must not find something of Object's.
      if (!isJsonObject(current) || !Object.hasOwn(current, step)) {
        throw new FieldReadError(fieldPath(steps), "is missing");
      }
      current = current[step];
    }
  }
  return current;
}

export function readText(root: unknown, steps: readonly FieldStep[]): string {
  const value = valueAt(root, steps);
  if (typeof value !== "string") throw new FieldReadError(fieldPath(steps), "must be a text");
  return value;
}

/** A number that may arrive as an integer or with a fraction. */
export function readNumber(root: unknown, steps: readonly FieldStep[]): number {
  const value = valueAt(root, steps);
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new FieldReadError(fieldPath(steps), "must be a number");
  }
  return value;
}

/** A number that must arrive as an integer. */
export function readWholeNumber(root: unknown, steps: readonly FieldStep[]): number {
  const value = valueAt(root, steps);
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new FieldReadError(fieldPath(steps), "must be a whole number");
  }
  return value;
}

export function readBoolean(root: unknown, steps: readonly FieldStep[]): boolean {
  const value = valueAt(root, steps);
  if (typeof value !== "boolean")
    throw new FieldReadError(fieldPath(steps), "must be a truth value");
  return value;
}

export function readArray(root: unknown, steps: readonly FieldStep[]): readonly unknown[] {
  const value = valueAt(root, steps);
  if (!Array.isArray(value)) throw new FieldReadError(fieldPath(steps), "must be an array");
  return value;
}

/** The readers take a whole answer; anything else is refused before a field is looked at. */
export function requireAnswerObject(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new FieldReadError("(answer)", "must be a JSON object");
  return answer;
}

/** A derived value that overflowed (a speed of 1e308 m/s, say) is refused like a bad field. */
export function requireFinite(value: number, steps: readonly FieldStep[]): number {
  if (!Number.isFinite(value)) throw new FieldReadError(fieldPath(steps), "is out of range");
  return value;
}
