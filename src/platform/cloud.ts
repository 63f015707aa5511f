import { initializeApp, type FirebaseApp, type FirebaseOptions } from "firebase/app";
// With the entry, not on demand: the first cloud read is the first thing a start does, and
// the page paints its first frame without any script.
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  type Firestore,
} from "firebase/firestore/lite";
import type { EmulatorHost } from "../config";
import { ServiceUnreachableError } from "./tryAgain";
import type { Warmable } from "./warming";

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

/** Starts the default cloud app. */
export function initializeCloud(options: FirebaseOptions): Promise<FirebaseApp> {
  // Initialisation itself is synchronous; the promise lets start-up wait in one place.
  return Promise.resolve().then(() => initializeApp(options));
}

/**
 * Runs `connect` once, at the first call, and shares its result with every later call.
 * A failed start (a chunk that could not be fetched, say) is forgotten, so the next call
 * tries again instead of failing for the rest of the run.
 */
export function onFirstUse<T>(connect: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= connect().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/**
 * What the engines' fetch rejects with when no answer came (Chromium and its WebView, Firefox,
 * Safari), and Chromium's word for a body that broke off. The lite SDK keeps only this text of
 * the failure, after its own words, and gives it the code it gives a status 500 too, so the
 * text is all that tells a dead link from an answer.
 */
const NO_ANSWER_TEXTS = [
  "Failed to fetch",
  "NetworkError when attempting",
  "Load failed",
  "network error",
];
const SDK_REQUEST_FAILED = "Request failed with error: ";

function isNoAnswer(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const told = error.message.startsWith(SDK_REQUEST_FAILED)
    ? error.message.slice(SDK_REQUEST_FAILED.length)
    : error.message;
  return NO_ANSWER_TEXTS.some((text) => told.startsWith(text));
}

/** The document store, connected at its first read. */
export function createFirestoreDocuments(
  app: FirebaseApp,
  emulator?: EmulatorHost,
): CloudDocumentsService & Warmable {
  let connected: Firestore | undefined;
  const store = (): Firestore => {
    if (connected === undefined) {
      const db = getFirestore(app);
      if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
      connected = db;
    }
    return connected;
  };
  return {
    async getAll(collectionName: string): Promise<CloudDocument[]> {
      const snapshot = await getDocs(collection(store(), collectionName)).catch(
        (error: unknown) => {
          if (!isNoAnswer(error)) throw error;
          throw new ServiceUnreachableError(`"${collectionName}" could not be read: no answer`, {
            cause: error,
          });
        },
      );
      return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    },
    warm(): Promise<void> {
      return Promise.resolve().then(() => {
        store();
      });
    },
  } satisfies CloudDocumentsService & Warmable;
}

/** Without this the SDK retries a failing address for two minutes before giving up. */
const MAX_RETRY_MS = 5_000;

/** A connected file store's lookup of a download address. */
type DownloadUrl = (path: string) => Promise<string>;

/** File storage whose connection is made at its first use (or when warmed). */
export function createCloudFiles(
  connect: () => Promise<DownloadUrl>,
): CloudFilesService & Warmable {
  const locator = onFirstUse(connect);
  return {
    async getDownloadUrl(path: string): Promise<string> {
      const downloadUrl = await locator();
      return downloadUrl(path);
    },
    async warm(): Promise<void> {
      await locator();
    },
  } satisfies CloudFilesService & Warmable;
}

/** Like the document store, the file storage SDK is fetched at its first use. */
export function createStorageFiles(
  app: FirebaseApp,
  emulator?: EmulatorHost,
): CloudFilesService & Warmable {
  return createCloudFiles(async () => {
    const { connectStorageEmulator, getDownloadURL, getStorage, ref } =
      await import("firebase/storage");
    const storage = getStorage(app);
    storage.maxOperationRetryTime = MAX_RETRY_MS;
    if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
    return (path) => getDownloadURL(ref(storage, path));
  });
}
