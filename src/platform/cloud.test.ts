import type { FirebaseApp } from "firebase/app";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFirestoreDocuments, createStorageFiles, initializeCloud, onFirstUse } from "./cloud";
import { isUnreachable } from "./tryAgain";

const firestore = vi.hoisted(() => ({
  getFirestore: vi.fn<(app: unknown) => unknown>(),
  connectFirestoreEmulator: vi.fn<(db: unknown, host: string, port: number) => void>(),
  collection: vi.fn<(db: unknown, name: string) => unknown>(),
  getDocs: vi.fn<(query: unknown) => Promise<unknown>>(),
}));
const storage = vi.hoisted(() => ({
  getStorage: vi.fn<(app: unknown) => unknown>(),
  connectStorageEmulator: vi.fn<(storage: unknown, host: string, port: number) => void>(),
  ref: vi.fn<(storage: unknown, path: string) => unknown>(),
  getDownloadURL: vi.fn<(ref: unknown) => Promise<string>>(),
}));
vi.mock("firebase/firestore/lite", () => firestore);
vi.mock("firebase/storage", () => storage);

const app = { name: "[DEFAULT]" } as FirebaseApp;
const emulator = { host: "127.0.0.1", port: 8085 };

beforeEach(() => {
  vi.clearAllMocks();
  firestore.getFirestore.mockReturnValue({ kind: "db" });
  firestore.collection.mockImplementation((_db: unknown, name: string) => ({ path: name }));
  storage.getStorage.mockReturnValue({ maxOperationRetryTime: 120_000 });
  storage.ref.mockImplementation((_storage: unknown, path: string) => ({ fullPath: path }));
});

describe("onFirstUse", () => {
  it("starts once and gives every caller the same result", async () => {
    const connect = vi.fn(() => Promise.resolve({ ready: true }));
    const use = onFirstUse(connect);
    const [a, b] = await Promise.all([use(), use()]);
    expect(await use()).toBe(a);
    expect(b).toBe(a);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed start, so the next call tries again", async () => {
    const connect = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("chunk not fetched"))
      .mockResolvedValueOnce("connected");
    const use = onFirstUse(connect);
    await expect(use()).rejects.toThrow("chunk not fetched");
    await expect(use()).resolves.toBe("connected");
    expect(connect).toHaveBeenCalledTimes(2);
  });
});

describe("createFirestoreDocuments", () => {
  it("touches the SDK only at the first read, and connects the emulator once", async () => {
    const documents = createFirestoreDocuments(app, emulator);
    expect(firestore.getFirestore).not.toHaveBeenCalled();
    firestore.getDocs.mockResolvedValue({
      docs: [
        { id: "a", data: () => ({ color: 1 }) },
        { id: "b", data: () => ({ color: 2 }) },
      ],
    });
    await expect(
      Promise.all([documents.getAll("ImagesData"), documents.getAll("API")]),
    ).resolves.toEqual([
      [
        { id: "a", data: { color: 1 } },
        { id: "b", data: { color: 2 } },
      ],
      [
        { id: "a", data: { color: 1 } },
        { id: "b", data: { color: 2 } },
      ],
    ]);
    expect(firestore.getFirestore).toHaveBeenCalledExactlyOnceWith(app);
    expect(firestore.connectFirestoreEmulator).toHaveBeenCalledExactlyOnceWith(
      { kind: "db" },
      "127.0.0.1",
      8085,
    );
    expect(firestore.collection.mock.calls.map((call) => call[1])).toEqual(["ImagesData", "API"]);
  });

  it("talks to the real store without an emulator", async () => {
    firestore.getDocs.mockResolvedValue({ docs: [] });
    await expect(createFirestoreDocuments(app).getAll("API")).resolves.toEqual([]);
    expect(firestore.connectFirestoreEmulator).not.toHaveBeenCalled();
  });

  it("rejects with the SDK's own error when a read fails", async () => {
    const denied = Object.assign(new Error("Missing or insufficient permissions."), {
      code: "permission-denied",
    });
    firestore.getDocs.mockRejectedValue(denied);
    await expect(createFirestoreDocuments(app, emulator).getAll("ImagesData")).rejects.toBe(denied);
  });

  const sdkError = (code: string, message: string) =>
    Object.assign(new Error(message), { code, name: "FirebaseError" });

  it.each([
    [
      "Chromium's fetch found no answer",
      sdkError("unknown", "Request failed with error: Failed to fetch"),
      true,
    ],
    [
      "Firefox's fetch found none",
      sdkError(
        "unknown",
        "Request failed with error: NetworkError when attempting to fetch resource.",
      ),
      true,
    ],
    [
      "Safari's fetch found none",
      sdkError("unknown", "Request failed with error: Load failed"),
      true,
    ],
    ["the body broke off", new TypeError("network error"), true],
    [
      "the store answered 500",
      sdkError("unknown", "Request failed with error: Internal Server Error"),
      false,
    ],
    [
      "the store answered 503",
      sdkError("unavailable", "Request failed with error: Service Unavailable"),
      false,
    ],
    ["the answer was not JSON", new SyntaxError("Unexpected token '<'"), false],
    ["failure was no error at all", "offline", false],
  ])("tells a read whose %s: unreachable %s", async (_case, failure, unreachable) => {
    firestore.getDocs.mockRejectedValue(failure);
    const error: unknown = await createFirestoreDocuments(app)
      .getAll("API")
      .catch((e: unknown) => e);
    expect(isUnreachable(error)).toBe(unreachable);
    // Either the SDK's own failure, or one that keeps it, for the log.
    expect(unreachable ? (error as Error).cause : error).toBe(failure);
  });
});

describe("warming the cloud services", () => {
  it("starts each SDK once, ahead of the first use, which then only reads", async () => {
    const documents = createFirestoreDocuments(app, emulator);
    const files = createStorageFiles(app, emulator);
    await Promise.all([documents.warm(), files.warm(), documents.warm()]);
    expect(firestore.getFirestore).toHaveBeenCalledTimes(1);
    expect(firestore.connectFirestoreEmulator).toHaveBeenCalledTimes(1);
    expect(storage.getStorage).toHaveBeenCalledTimes(1);
    expect(firestore.getDocs).not.toHaveBeenCalled();
    expect(storage.getDownloadURL).not.toHaveBeenCalled();

    firestore.getDocs.mockResolvedValue({ docs: [] });
    storage.getDownloadURL.mockResolvedValue("http://127.0.0.1:8085/picture");
    await documents.getAll("API");
    await files.getDownloadUrl("images/rain.jpg");
    expect(firestore.getFirestore).toHaveBeenCalledTimes(1);
    expect(storage.getStorage).toHaveBeenCalledTimes(1);
  });

  it("leaves a failed start to the first use, which starts again", async () => {
    const broken = new Error("no instance");
    firestore.getFirestore.mockImplementationOnce(() => {
      throw broken;
    });
    const documents = createFirestoreDocuments(app);
    await expect(documents.warm()).rejects.toBe(broken);
    firestore.getDocs.mockResolvedValue({ docs: [] });
    await expect(documents.getAll("API")).resolves.toEqual([]);
    expect(firestore.getFirestore).toHaveBeenCalledTimes(2);
  });
});

describe("createStorageFiles", () => {
  it("asks the address of the path, with a short retry time and the emulator", async () => {
    const files = createStorageFiles(app, { host: "127.0.0.1", port: 9199 });
    expect(storage.getStorage).not.toHaveBeenCalled();
    storage.getDownloadURL.mockResolvedValue("http://127.0.0.1:9199/picture");
    await expect(files.getDownloadUrl("images/rain.jpg")).resolves.toBe(
      "http://127.0.0.1:9199/picture",
    );
    await files.getDownloadUrl("images/snow.jpg");
    const instance: unknown = storage.getStorage.mock.results[0]?.value;
    expect(instance).toEqual({ maxOperationRetryTime: 5_000 });
    expect(storage.getStorage).toHaveBeenCalledTimes(1);
    expect(storage.connectStorageEmulator).toHaveBeenCalledExactlyOnceWith(
      instance,
      "127.0.0.1",
      9199,
    );
    expect(storage.getDownloadURL.mock.calls.map((call) => call[0])).toEqual([
      { fullPath: "images/rain.jpg" },
      { fullPath: "images/snow.jpg" },
    ]);
  });

  it("rejects with the SDK's own error for a missing file", async () => {
    const missing = Object.assign(new Error("Object does not exist"), {
      code: "storage/object-not-found",
    });
    storage.getDownloadURL.mockRejectedValue(missing);
    await expect(createStorageFiles(app).getDownloadUrl("images/none.jpg")).rejects.toBe(missing);
    expect(storage.connectStorageEmulator).not.toHaveBeenCalled();
  });
});

describe("initializeCloud", () => {
  it("starts the default app on the options, and a start that fails rejects", async () => {
    const options = { apiKey: "key-one", appId: "1:1:android:1", projectId: "demo-one" };
    const started = await initializeCloud(options);
    expect(started.name).toBe("[DEFAULT]");
    expect(started.options).toEqual(options);
    // The SDK throws for a second default app on other options: the start sees a rejection.
    const again = initializeCloud({ ...options, projectId: "demo-two" });
    await expect(again).rejects.toThrow(/duplicate-app/);
  });
});
