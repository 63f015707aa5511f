// The publisher's writes, through the Firebase Admin SDK: a picture into the bucket and a
// theme's document into "ImagesData". Credentials are Application Default Credentials (`gcloud
// auth application-default login`, or the service account of the machine it runs on), never a
// key file. With FIRESTORE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST set, the SDK
// writes to the local services instead, with no credentials at all.
import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { getStorage } from "firebase-admin/storage";
import type { Theme } from "../../dev/pictures.ts";
import type { PublishedPicture } from "./published.ts";

const COLLECTION = "ImagesData";
/** Cloud Storage's answer when an object of that name is there already. */
const PRECONDITION_FAILED = 412;

export interface ThemeCloud {
  /** Puts the picture unless an object of that name is already there; says which it was. */
  putPicture(picture: PublishedPicture): Promise<"uploaded" | "present">;
  /** Writes the theme's document (its id is the document's), replacing what it held. */
  writeTheme(theme: Theme): Promise<void>;
  /** The ids of the documents "ImagesData" holds. */
  themeIds(): Promise<string[]>;
  close(): Promise<void>;
}

function statusOf(error: unknown): unknown {
  return typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
}

export function adminCloud({
  projectId,
  bucket,
}: {
  projectId: string;
  bucket: string;
}): ThemeCloud {
  const app = initializeApp({ projectId, storageBucket: bucket }, `themes-${randomUUID()}`);
  const firestore = getFirestore(app);
  const files = getStorage(app).bucket(bucket);

  return {
    async putPicture({ object, bytes, contentType, cacheControl }) {
      try {
        await files.file(object).save(bytes, {
          resumable: false,
          // Only if no object has that name: the name is the content's, so one that is there
          // already holds these very bytes, and its download address stays as it was.
          preconditionOpts: { ifGenerationMatch: 0 },
          metadata: {
            contentType,
            cacheControl,
            // What the console gives an upload: the token of its download address.
            metadata: { firebaseStorageDownloadTokens: randomUUID() },
          },
        });
        return "uploaded";
      } catch (error) {
        if (statusOf(error) === PRECONDITION_FAILED) return "present";
        throw error;
      }
    },
    async writeTheme({ id, color, condition, image, isDark, saison }) {
      await firestore
        .collection(COLLECTION)
        .doc(id)
        .set({ color, condition, image, isDark, saison });
    },
    async themeIds() {
      const documents = await firestore.collection(COLLECTION).listDocuments();
      return documents.map((document) => document.id);
    },
    close: () => deleteApp(app),
  };
}
