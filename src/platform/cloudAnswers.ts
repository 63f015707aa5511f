// The cloud's REST answers, read into plain values. The app reads two small collections and
// one download address a start; speaking the REST protocols with the browser's own fetch
// takes a few functions, where the SDKs that speak them weighed most of the start's entry.
import type { CloudDocument } from "./cloud";

type Json = unknown;

function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * How deep maps and arrays may nest in a document read: far deeper than the store lets a
 * document nest them, and shallow enough that a hostile answer cannot use up the call stack.
 */
const MAX_DEPTH = 64;

/**
 * One field's value as the SDK's `data()` gives it for the kinds our documents hold: text,
 * numbers (whole ones arrive as decimal text), booleans, null, maps and arrays. Timestamps,
 * bytes, references and points are kept as `{ kind: value }`, which no reader of text,
 * numbers or booleans takes, as no such reader took the SDK's objects for them. A value of
 * another shape is refused with `at`, where it sits, so that a log names the field; `depth`
 * is the number of maps and arrays around it.
 */
function decodeValue(value: Json, at: string, depth: number): Json {
  if (depth > MAX_DEPTH) throw new Error(`${at} is nested too deep`);
  if (!isRecord(value)) throw new Error(`${at} is not a value`);
  const kinds = Object.keys(value);
  if (kinds.length !== 1) throw new Error(`${at} has no single kind`);
  const [kind] = kinds;
  const raw = value[kind];
  switch (kind) {
    case "stringValue":
      if (typeof raw !== "string") throw new Error(`${at} is a stringValue that is not text`);
      return raw;
    case "booleanValue":
      if (typeof raw !== "boolean")
        throw new Error(`${at} is a booleanValue that is not a boolean`);
      return raw;
    case "nullValue":
      return null;
    case "integerValue": {
      if (typeof raw !== "string" || !/^-?\d{1,19}$/.test(raw))
        throw new Error(`${at} is an integerValue that is not decimal text`);
      return Number(raw);
    }
    case "doubleValue": {
      if (typeof raw === "number") return raw;
      if (raw === "NaN" || raw === "Infinity" || raw === "-Infinity") return Number(raw);
      throw new Error(`${at} is a doubleValue that is not a number`);
    }
    case "mapValue":
      if (!isRecord(raw)) throw new Error(`${at} is a mapValue that is not an object`);
      return decodeFields(raw.fields ?? {}, at, depth + 1);
    case "arrayValue": {
      if (!isRecord(raw)) throw new Error(`${at} is an arrayValue that is not an object`);
      const values = raw.values ?? [];
      if (!Array.isArray(values))
        throw new Error(`${at} is an arrayValue whose values are not a list`);
      return values.map((item: Json, index) =>
        decodeValue(item, `${at}, item ${String(index)}`, depth + 1),
      );
    }
    default:
      return Object.freeze({ [kind]: raw });
  }
}

/** The fields of a document or a map (`owner`), each inside `depth` maps and arrays. */
function decodeFields(fields: Json, owner: string, depth: number): Record<string, Json> {
  if (!isRecord(fields)) throw new Error(`${owner} has fields that are not an object`);
  const data: Record<string, Json> = {};
  for (const [name, value] of Object.entries(fields))
    data[name] = decodeValue(value, `${owner}, field ${JSON.stringify(name)}`, depth);
  return data;
}

/**
 * The documents of `what`'s `runQuery` answer, in its order: a list of results, each with a
 * document or only a read time (the last, or the only one of an empty collection). Any other
 * shape is a failed read, and so is an error among the results: the service ended the query
 * there, and the documents before it are not the whole collection.
 */
export function readRunQueryAnswer(answer: Json, what: string): CloudDocument[] {
  if (!Array.isArray(answer)) throw new Error(`${what}'s answer is not a list`);
  const documents: CloudDocument[] = [];
  for (const [index, result] of answer.entries()) {
    const at = `${what}'s result ${String(index)}`;
    if (!isRecord(result)) throw new Error(`${at} is not an object`);
    if (result.error !== undefined)
      throw new Error(`${at} is an error of the service`, { cause: result.error });
    if (result.document === undefined) continue;
    const document = result.document;
    if (!isRecord(document) || typeof document.name !== "string")
      throw new Error(`${at} has a document without a name`);
    const id = document.name.slice(document.name.lastIndexOf("/") + 1);
    if (id === "") throw new Error(`${at} has a document without an id`);
    const owner = `${what}'s document ${JSON.stringify(id)}`;
    documents.push({ id, data: decodeFields(document.fields ?? {}, owner, 0) });
  }
  return documents;
}

/** The download address of a Storage object (`file`), from its REST metadata. */
export function readDownloadAddress(metadata: Json, objectUrl: string, file: string): string {
  if (!isRecord(metadata)) throw new Error(`the metadata of ${file} is not an object`);
  const tokens = metadata.downloadTokens;
  const token = typeof tokens === "string" ? tokens.split(",")[0] : "";
  if (token === "") throw new Error(`${file} has no download address`);
  return `${objectUrl}?alt=media&token=${encodeURIComponent(token)}`;
}
