/**
 * A database of its own on the run's Firestore emulator (see firestoreEmulator.ts): a new
 * project each time, so no test sees another's documents.
 */
import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { inject } from "vitest";

// The Admin SDK's own way to an emulator, read when a database is first used.
process.env.FIRESTORE_EMULATOR_HOST = inject("firestoreEmulatorHost");

const apps: App[] = [];

export function freshDatabase(): Firestore {
  const name = `weather-test-${process.pid}-${apps.length + 1}`;
  const app = initializeApp({ projectId: `demo-${name}` }, name);
  apps.push(app);
  return getFirestore(app);
}

export async function closeDatabases(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}
