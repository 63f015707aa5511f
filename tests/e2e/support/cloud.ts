/**
 * The app's own cloud module, pointed at the local services with the demo settings, for
 * tests that read Firestore or Storage from Node the way the app does.
 */
import {
  createFirestoreDocuments,
  createStorageFiles,
  type CloudDocumentsService,
  type CloudFilesService,
} from "../../../src/platform/cloud";
import type { CloudProjectOptions } from "../../../src/config";
import { demoEnv } from "../../../dev/env.ts";
import { services } from "./services";

// The demo settings as the e2e build sees them: Vite's own reading of the demo mode.
export { demoEnv };

function required(env: Readonly<Record<string, string | undefined>>, name: string): string {
  const value = env[name];
  if (value === undefined || value === "") throw new Error(`${name} is missing from .env.demo`);
  return value;
}

function demoCloudProjectOptions(): CloudProjectOptions {
  const env = demoEnv();
  return {
    apiKey: required(env, "VITE_FIREBASE_API_KEY"),
    appId: required(env, "VITE_FIREBASE_APP_ID"),
    messagingSenderId: required(env, "VITE_FIREBASE_MESSAGING_SENDER_ID"),
    projectId: required(env, "VITE_FIREBASE_PROJECT_ID"),
    storageBucket: required(env, "VITE_FIREBASE_STORAGE_BUCKET"),
  };
}

interface DemoCloud {
  readonly documents: CloudDocumentsService;
  readonly files: CloudFilesService;
  readonly options: CloudProjectOptions;
}

let cloud: Promise<DemoCloud> | undefined;

/** The app's cloud reads, at the local services, made once per test worker. */
export function demoCloud(): Promise<DemoCloud> {
  cloud ??= Promise.resolve().then(() => {
    const options = demoCloudProjectOptions();
    return {
      options,
      documents: createFirestoreDocuments(options, services.firestore),
      files: createStorageFiles(options, services.storage),
    };
  });
  return cloud;
}
