/*
 * A hand-made database, which records the documents read and fails each read, shows that creating
 * the store starts one read by itself and survives its failure.
 */
import type { Firestore } from "firebase-admin/firestore";
import { describe, expect, it } from "vitest";
import { createFirestoreStore } from "../src/firestoreStore.js";

describe("a new shared store", () => {
  it("opens its connection at once, before any request, and lets a failure of it pass", async () => {
    const asked: string[] = [];
    const db = {
      collection: (name: string) => ({
        doc: (id: string) => ({
          get: () => {
            asked.push(`${name}/${id}`);
            return Promise.reject(new Error("unavailable"));
          },
        }),
      }),
    };
    createFirestoreStore(db as unknown as Firestore);
    // Checked without an await in between, so the read must start inside createFirestoreStore.
    expect(asked).toEqual(["WeatherCopy/weather"]);
    // A rejection left unhandled would fail the run; let it settle first.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
