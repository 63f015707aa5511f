// The objects the Storage stand-in holds, with the metadata they were given, and the two ways
// the real service describes one: the Firebase API's metadata (what `getDownloadURL` reads)
// and the Cloud Storage JSON API's object resource (what the Admin SDK's upload reads back).
import { createHash, createHmac, randomBytes } from "node:crypto";
import { CRC32C } from "@google-cloud/storage";

/** Storage's own default for an object given no Cache-Control: every fetch asks again. */
const DEFAULT_CACHE_CONTROL = "private, max-age=0";
const DEFAULT_TYPE = "application/octet-stream";

/** What an upload or a seed may set; anything left out takes Storage's default. */
export interface ObjectMetadata {
  readonly contentType?: string | undefined;
  readonly cacheControl?: string | undefined;
  /** Firebase's download tokens, comma-separated (`metadata.firebaseStorageDownloadTokens`). */
  readonly downloadTokens?: string | undefined;
}

interface StoredObject {
  readonly name: string;
  readonly bytes: Buffer;
  readonly metadata: ObjectMetadata;
  readonly generation: string;
  readonly updated: Date;
  readonly md5Hash: string;
  /** Cloud Storage's checksum, which the Admin SDK checks an upload against. */
  readonly crc32c: string;
}

function crc32cOf(bytes: Buffer): string {
  const crc = new CRC32C();
  crc.update(bytes);
  return crc.toString();
}

export type ObjectStore = ReturnType<typeof createObjectStore>;

/**
 * One bucket's objects. Objects given no download token get one of the stand-in's own, which
 * changes at every start, as a fresh upload's would.
 */
export function createObjectStore(bucket: string) {
  const objects = new Map<string, StoredObject>();
  const secret = randomBytes(32);
  let lastGeneration = 0;

  const tokenFor = (name: string) => {
    const hex = createHmac("sha256", secret).update(`${bucket}/${name}`).digest("hex");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
  };
  const make = (name: string, bytes: Buffer, metadata: ObjectMetadata): StoredObject => {
    // Microseconds, as Storage's generations are, and never the same twice.
    lastGeneration = Math.max(lastGeneration + 1, Date.now() * 1000);
    return {
      name,
      bytes,
      metadata: { ...metadata, downloadTokens: metadata.downloadTokens ?? tokenFor(name) },
      generation: String(lastGeneration),
      updated: new Date(),
      md5Hash: createHash("md5").update(bytes).digest("base64"),
      crc32c: crc32cOf(bytes),
    };
  };

  return {
    bucket,
    get: (name: string) => objects.get(name),
    put(name: string, bytes: Buffer, metadata: ObjectMetadata = {}): StoredObject {
      const stored = make(name, bytes, metadata);
      objects.set(name, stored);
      return stored;
    },
    /** Empties the bucket and puts these objects in it, as a seed does. */
    replaceAll(entries: readonly { name: string; bytes: Buffer; metadata?: ObjectMetadata }[]) {
      objects.clear();
      for (const { name, bytes, metadata = {} } of entries)
        objects.set(name, make(name, bytes, metadata));
    },
  };
}

export function contentTypeOf(object: StoredObject): string {
  return object.metadata.contentType ?? DEFAULT_TYPE;
}

export function cacheControlOf(object: StoredObject): string {
  return object.metadata.cacheControl ?? DEFAULT_CACHE_CONTROL;
}

/** Whether `token` is one of the object's download tokens. */
export function hasToken(object: StoredObject, token: string | null): boolean {
  return token !== null && (object.metadata.downloadTokens ?? "").split(",").includes(token);
}

export function contentDisposition(object: StoredObject): string {
  const file = object.name.slice(object.name.lastIndexOf("/") + 1);
  return `inline; filename*=utf-8''${encodeURIComponent(file)}`;
}

/** What both APIs say of an object alike. */
function sharedFields(bucket: string, object: StoredObject) {
  const time = object.updated.toISOString();
  return {
    name: object.name,
    bucket,
    generation: object.generation,
    metageneration: "1",
    contentType: contentTypeOf(object),
    ...(object.metadata.cacheControl === undefined
      ? {}
      : { cacheControl: object.metadata.cacheControl }),
    timeCreated: time,
    updated: time,
    storageClass: "STANDARD",
    size: String(object.bytes.length),
    md5Hash: object.md5Hash,
    etag: object.md5Hash,
  };
}

/** The Firebase API's metadata of an object, download tokens included. */
export function firebaseMetadata(bucket: string, object: StoredObject) {
  return {
    ...sharedFields(bucket, object),
    contentEncoding: "identity",
    contentDisposition: contentDisposition(object),
    downloadTokens: object.metadata.downloadTokens,
  };
}

/** The Cloud Storage JSON API's resource of an object. */
export function objectResource(bucket: string, object: StoredObject) {
  return {
    kind: "storage#object",
    id: `${bucket}/${object.name}/${object.generation}`,
    ...sharedFields(bucket, object),
    crc32c: object.crc32c,
    metadata: { firebaseStorageDownloadTokens: object.metadata.downloadTokens },
  };
}
