/**
 * The app's own cloud module, pointed at the local services with the demo settings, for
 * tests that read Firestore or Storage from Node the way the app does.
 */
import { readFileSync } from "node:fs";
import type { FirebaseOptions } from "firebase/app";
import {
  createFirestoreDocuments,
  createStorageFiles,
  initializeCloud,
  type CloudDocumentsService,
  type CloudFilesService,
} from "../../../src/platform/cloud";
import { services } from "./services";

/** KEY=VALUE lines of an env file; comments and other lines are skipped. */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2].replace(/^(["'])(.*)\1$/, "$2");
  }
  return values;
}

/** The demo settings as the e2e build sees them: .env.demo, then the process's VITE_*. */
export function demoEnv(): Record<string, string> {
  const fromFile = parseEnvText(
    readFileSync(new URL("../../../.env.demo", import.meta.url), "utf8"),
  );
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith("VITE_") && value !== undefined) fromFile[name] = value;
  }
  return fromFile;
}

function required(env: Readonly<Record<string, string | undefined>>, name: string): string {
  const value = env[name];
  if (value === undefined || value === "") throw new Error(`${name} is missing from .env.demo`);
  return value;
}

export function demoFirebaseOptions(): FirebaseOptions {
  const env = demoEnv();
  return {
    apiKey: required(env, "VITE_FIREBASE_API_KEY"),
    appId: required(env, "VITE_FIREBASE_APP_ID"),
    messagingSenderId: required(env, "VITE_FIREBASE_MESSAGING_SENDER_ID"),
    projectId: required(env, "VITE_FIREBASE_PROJECT_ID"),
    storageBucket: required(env, "VITE_FIREBASE_STORAGE_BUCKET"),
  };
}

export interface DemoCloud {
  readonly documents: CloudDocumentsService;
  readonly files: CloudFilesService;
  readonly options: FirebaseOptions;
}

let cloud: Promise<DemoCloud> | undefined;

/**
 * One connection per test worker: the SDK lets an emulator be chosen only before the first
 * request, so every test file the worker runs shares it.
 */
export function demoCloud(): Promise<DemoCloud> {
  cloud ??= (async () => {
    const options = demoFirebaseOptions();
    const app = await initializeCloud(options);
    return {
      options,
      documents: createFirestoreDocuments(app, services.firestore),
      files: createStorageFiles(app, services.storage),
    };
  })();
  return cloud;
}
