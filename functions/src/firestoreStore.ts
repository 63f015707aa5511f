/**
 * The records in Cloud Firestore, one document per path, shared by every instance. A lease
 * is a field of the document, taken by a write that holds only if the document is still as it
 * was read (its update time), or does not exist yet; so two instances never both win it.
 *
 * Only the types come from firebase-admin here: the caller hands in the database, so this
 * module loads wherever the function's code is compiled to, and a test or a benchmark can
 * point it at an emulator.
 */
import type { DocumentData, Firestore, Timestamp } from "firebase-admin/firestore";
import type { RecordStore, Version } from "./recordStore.js";
import type { StoredAnswer, WeatherRecord } from "./weatherRecord.js";

/** The collection the function writes; no client may read it (firestore.rules). */
export const WEATHER_COPY_COLLECTION = "WeatherCopy";

// gRPC status codes of a write whose condition did not hold.
const ALREADY_EXISTS = 6;
const NOT_FOUND = 5;
const FAILED_PRECONDITION = 9;

/** The document of a path: its last segment ("/data/2.5/air_pollution" → "air_pollution"). */
function documentId(path: string): string {
  const id = path.slice(path.lastIndexOf("/") + 1);
  if (!/^[a-z_]{1,40}$/.test(id)) throw new Error("not a path the function serves");
  return id;
}

function lostRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === ALREADY_EXISTS || code === FAILED_PRECONDITION || code === NOT_FOUND;
}

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** A stored answer read back, or undefined when the fields are not what this module writes. */
function storedAnswer(value: unknown): StoredAnswer | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { status, body, askedAt } = value as Record<string, unknown>;
  // What an answer is sent with must be sendable: a status line's number.
  if (!Number.isInteger(status) || typeof status !== "number" || status < 100 || status > 599) {
    return undefined;
  }
  if (!isNumber(askedAt) || !(body instanceof Uint8Array)) return undefined;
  return { status, body: Buffer.from(body), askedAt };
}

/** The record of a document; anything malformed reads as no record, to be asked afresh. */
function recordOf(data: DocumentData | undefined): WeatherRecord | undefined {
  const latest = storedAnswer(data?.latest);
  const { good, until } = (data?.latest ?? {}) as Record<string, unknown>;
  if (latest === undefined || typeof good !== "boolean" || !isNumber(until)) return undefined;
  const lastGood = storedAnswer(data?.lastGood) ?? null;
  return { latest: { ...latest, good, until }, lastGood };
}

function fieldsOf(record: WeatherRecord): DocumentData {
  return { leaseUntil: 0, latest: { ...record.latest }, lastGood: record.lastGood ?? null };
}

/** The records in `db`'s collection `collection` (the function's own by default). */
export function createFirestoreStore(
  db: Firestore,
  collection: string = WEATHER_COPY_COLLECTION,
): RecordStore {
  const doc = (path: string) => db.collection(collection).doc(documentId(path));
  // A new client's first operation sets up its connection, which takes far longer than a
  // read: begun now, while the instance starts, the first users' requests do not wait for it.
  // What it reads does not matter, and a failure here is met, and handled, at a request.
  doc("/data/2.5/weather")
    .get()
    .catch(() => undefined);
  return {
    async read(path) {
      const snapshot = await doc(path).get();
      const data = snapshot.data();
      const leaseUntil: unknown = data?.leaseUntil;
      return {
        record: recordOf(data),
        leaseUntil: isNumber(leaseUntil) ? leaseUntil : 0,
        // No update time: the document does not exist yet, and is created to be claimed.
        version: snapshot.updateTime ?? null,
      };
    },
    async claim(path, version, leaseUntil) {
      try {
        const written =
          version === null
            ? await doc(path).create({ leaseUntil })
            : await doc(path).update({ leaseUntil }, { lastUpdateTime: version as Timestamp });
        return written.writeTime;
      } catch (error) {
        if (lostRace(error)) return undefined;
        throw error;
      }
    },
    async put(path, lease: Version, record) {
      try {
        await doc(path).update(fieldsOf(record), { lastUpdateTime: lease as Timestamp });
      } catch (error) {
        if (!lostRace(error)) throw error;
      }
    },
    async release(path, lease: Version) {
      try {
        await doc(path).update({ leaseUntil: 0 }, { lastUpdateTime: lease as Timestamp });
      } catch (error) {
        if (!lostRace(error)) throw error;
      }
    },
  };
}
