// The cloud reads of a start, with the browser's own fetch: a Firestore REST `runQuery` per
// collection and a Storage object's REST metadata for its download address. Without the
// SDKs the entry is far lighter, and no request carries a header of the SDKs' own, so none
// needs a CORS preflight: on a real link that is a round trip less before the first cloud
// answer, and one before the background's address (docs/speed.md).
import type { CloudProjectOptions, EmulatorHost } from "../config";
import { cappedJson } from "./cappedBody";
import { readDownloadAddress, readRunQueryAnswer } from "./cloudAnswers";
import type { FirstReads } from "./firstReads";
import { ServiceUnreachableError, withRetries, isUnreachable } from "./tryAgain";

export interface CloudDocument {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The cloud document store: every document of a collection, in the store's order. */
export interface CloudDocumentsService {
  getAll(collectionName: string): Promise<CloudDocument[]>;
}

/** Cloud file storage: the download address of a file. */
export interface CloudFilesService {
  getDownloadUrl(path: string): Promise<string>;
}

/** What the cloud reads need of the project's options. */
type CloudProject = Pick<CloudProjectOptions, "apiKey" | "projectId" | "storageBucket">;

const FIRESTORE_ORIGIN = "https://firestore.googleapis.com";
const STORAGE_ORIGIN = "https://firebasestorage.googleapis.com";

const originOf = (emulator: EmulatorHost | undefined, cloud: string) =>
  emulator === undefined ? cloud : `http://${emulator.host}:${String(emulator.port)}`;

/** A collection's name as the store takes it: letters, digits, "_" and "-". */
const COLLECTION_NAME = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The largest answers read. A `runQuery` answer holds a whole collection, and an object's
 * metadata a few names and dates: these are far above what either holds (docs/faults.md), so
 * an answer past them is not what was asked for, and is not read into memory.
 */
const MAX_QUERY_ANSWER_BYTES = 1024 * 1024;
const MAX_METADATA_BYTES = 64 * 1024;

/**
 * The JSON answer of `request`, or why there is none: no answer at all (a refused or dropped
 * connection, a body cut off) is `ServiceUnreachableError`; any other status than 200, a body
 * past `limit` bytes, or one that is not JSON in UTF-8, is a failed read of the service.
 */
async function answerOf(
  what: string,
  request: () => Promise<Response>,
  limit: number,
): Promise<unknown> {
  let response: Response;
  try {
    response = await request();
  } catch (error) {
    throw new ServiceUnreachableError(`${what} could not be read: no answer`, { cause: error });
  }
  if (response.status !== 200) throw new Error(`${what} could not be read: ${response.status}`);
  return cappedJson(response, limit, what);
}

/** Where a collection is read: the store's `runQuery` address, and the query to send it. */
export function runQueryRequest(
  project: CloudProject,
  emulator: EmulatorHost | undefined,
  collectionName: string,
): { address: string; body: string } {
  if (!COLLECTION_NAME.test(collectionName))
    throw new Error(`refused collection name ${JSON.stringify(collectionName)}`);
  const database = `projects/${encodeURIComponent(project.projectId)}/databases/(default)`;
  return {
    address:
      `${originOf(emulator, FIRESTORE_ORIGIN)}/v1/${database}/documents:runQuery` +
      `?key=${encodeURIComponent(project.apiKey)}`,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: collectionName }],
        orderBy: [{ field: { fieldPath: "__name__" }, direction: "ASCENDING" }],
      },
    }),
  };
}

/**
 * The document store. Each read is a `runQuery` of the whole collection in the order of the
 * documents' names, as the SDK asks it; the body goes as `text/plain`, which the service reads
 * as JSON and the browser sends without a preflight. A read the page already sent
 * (`firstReads`) is taken over once; when it brought no answer, the read is made here.
 */
export function createFirestoreDocuments(
  project: CloudProject,
  emulator?: EmulatorHost,
  firstReads?: FirstReads,
): CloudDocumentsService {
  return {
    async getAll(collectionName: string): Promise<CloudDocument[]> {
      const { address, body } = runQueryRequest(project, emulator, collectionName);
      const sent = firstReads?.take(collectionName);
      const what = `"${collectionName}"`;
      const answer = await answerOf(
        what,
        async () =>
          (await sent) ??
          fetch(address, { method: "POST", headers: { "Content-Type": "text/plain" }, body }),
        MAX_QUERY_ANSWER_BYTES,
      );
      return readRunQueryAnswer(answer, what);
    },
  } satisfies CloudDocumentsService;
}

/**
 * File storage: a file's download address, from its metadata. A lookup that got no answer is
 * made again a few times, as no step of the road does it for this one; any answer is final.
 */
export function createStorageFiles(
  project: CloudProject,
  emulator?: EmulatorHost,
): CloudFilesService {
  const bucket = `${originOf(emulator, STORAGE_ORIGIN)}/v0/b/${encodeURIComponent(project.storageBucket)}/o/`;
  return {
    async getDownloadUrl(path: string): Promise<string> {
      const objectUrl = bucket + encodeURIComponent(path);
      const file = JSON.stringify(path);
      const metadata = await withRetries(
        () => answerOf(`the metadata of ${file}`, () => fetch(objectUrl), MAX_METADATA_BYTES),
        { what: `the download address of ${file}`, worthRetrying: isUnreachable },
      );
      return readDownloadAddress(metadata, objectUrl, file);
    },
  } satisfies CloudFilesService;
}
