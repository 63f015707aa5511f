// The cloud's REST answers, read into plain values. The app reads two small collections and
// one download address a start; speaking the REST protocols with the browser's own fetch
// takes a few functions, where the SDKs that speak them weighed most of the start's entry.
import type { CloudDocument } from "./cloud";

type Json = unknown;

function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * One field's value as the SDK's `data()` gives it for the kinds our documents hold: text,
 * numbers (whole ones arrive as decimal text), booleans, null, maps and arrays. Timestamps,
 * bytes, references and points are kept as `{ kind: value }`, which no reader of text,
 * numbers or booleans takes, as no such reader took the SDK's objects for them.
 */
export function decodeValue(value: Json): Json {
  if (!isRecord(value)) throw new Error("a field's value is not an object");
  const kinds = Object.keys(value);
  if (kinds.length !== 1) throw new Error("a field's value has no single kind");
  const [kind] = kinds;
  const raw = value[kind];
  switch (kind) {
    case "stringValue":
      if (typeof raw !== "string") throw new Error("a text value is not text");
      return raw;
    case "booleanValue":
      if (typeof raw !== "boolean") throw new Error("a boolean value is not a boolean");
      return raw;
    case "nullValue":
      return null;
    case "integerValue": {
      if (typeof raw !== "string" || !/^-?\d{1,19}$/.test(raw))
        throw new Error("a whole number is not decimal text");
      return Number(raw);
    }
    case "doubleValue": {
      if (typeof raw === "number") return raw;
      if (raw === "NaN" || raw === "Infinity" || raw === "-Infinity") return Number(raw);
      throw new Error("a number is not a number");
    }
    case "mapValue":
      if (!isRecord(raw)) throw new Error("a map value is not an object");
      return decodeFields(raw.fields ?? {});
    case "arrayValue": {
      if (!isRecord(raw)) throw new Error("an array value is not an object");
      const values = raw.values ?? [];
      if (!Array.isArray(values)) throw new Error("an array's values are not a list");
      return values.map(decodeValue);
    }
    default:
      return Object.freeze({ [kind]: raw });
  }
}

function decodeFields(fields: Json): Record<string, Json> {
  if (!isRecord(fields)) throw new Error("a document's fields are not an object");
  const data: Record<string, Json> = {};
  for (const [name, value] of Object.entries(fields)) data[name] = decodeValue(value);
  return data;
}

/**
 * The documents of a `runQuery` answer, in its order: a list of results, each with a document
 * or only a read time (the last, or the only one of an empty collection). Any other shape
 * is a failed read.
 */
export function readRunQueryAnswer(answer: Json): CloudDocument[] {
  if (!Array.isArray(answer)) throw new Error("the query's answer is not a list");
  const documents: CloudDocument[] = [];
  for (const result of answer) {
    if (!isRecord(result)) throw new Error("a query result is not an object");
    if (result.document === undefined) continue;
    const document = result.document;
    if (!isRecord(document) || typeof document.name !== "string")
      throw new Error("a query result's document has no name");
    const id = document.name.slice(document.name.lastIndexOf("/") + 1);
    if (id === "") throw new Error("a query result's document has no id");
    documents.push({ id, data: decodeFields(document.fields ?? {}) });
  }
  return documents;
}

/** The download address of a Storage object, from the metadata its REST endpoint answers. */
export function readDownloadAddress(metadata: Json, objectUrl: string): string {
  if (!isRecord(metadata)) throw new Error("the file's metadata is not an object");
  const tokens = metadata.downloadTokens;
  const token = typeof tokens === "string" ? tokens.split(",")[0] : "";
  if (token === "") throw new Error("the file has no download address");
  return `${objectUrl}?alt=media&token=${encodeURIComponent(token)}`;
}
