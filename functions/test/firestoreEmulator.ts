/**
 * The real Cloud Firestore emulator for the function's tests, started once for the whole run
 * by the repository's own launcher (dev/firestore.ts) on a free port. Each test keeps to a
 * project of its own, so none sees another's documents. Without the emulator the run fails
 * with the launcher's install help.
 */
import type { TestProject } from "vitest/node";
import { devModule } from "./devModule.js";

interface FirestoreModule {
  freePort(): Promise<number>;
  startFirestoreEmulator(options: {
    port: number;
  }): Promise<{ host: string; port: number; stop(): Promise<void> }>;
}

declare module "vitest" {
  export interface ProvidedContext {
    /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
    firestoreEmulatorHost: string;
  }
}

export default async function startEmulator(project: TestProject) {
  const firestore = (await import(devModule("firestore.ts").href)) as FirestoreModule;
  const emulator = await firestore.startFirestoreEmulator({ port: await firestore.freePort() });
  project.provide("firestoreEmulatorHost", `${emulator.host}:${emulator.port}`);
  return () => emulator.stop();
}
