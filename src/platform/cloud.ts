import { initializeApp, type FirebaseApp, type FirebaseOptions } from "firebase/app";
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
} from "firebase/firestore/lite";
import { connectStorageEmulator, getDownloadURL, getStorage, ref } from "firebase/storage";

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

export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

/** Starts the default cloud app. */
export function initializeCloud(options: FirebaseOptions): Promise<FirebaseApp> {
  // Initialisation itself is synchronous; the promise lets start-up wait in one place.
  return Promise.resolve().then(() => initializeApp(options));
}

export function createFirestoreDocuments(
  app: FirebaseApp,
  emulator?: EmulatorHost,
): CloudDocumentsService {
  const db = getFirestore(app);
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return {
    async getAll(collectionName: string): Promise<CloudDocument[]> {
      const snapshot = await getDocs(collection(db, collectionName));
      return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    },
  } satisfies CloudDocumentsService;
}

/** Without this the SDK retries a failing address for two minutes before giving up. */
const MAX_RETRY_MS = 5_000;

export function createStorageFiles(app: FirebaseApp, emulator?: EmulatorHost): CloudFilesService {
  const storage = getStorage(app);
  storage.maxOperationRetryTime = MAX_RETRY_MS;
  if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
  return {
    getDownloadUrl(path: string): Promise<string> {
      return getDownloadURL(ref(storage, path));
    },
  } satisfies CloudFilesService;
}
