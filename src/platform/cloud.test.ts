import { describe, expect, it, vi } from "vitest";
import { createFirestoreDocuments, createStorageFiles } from "./cloud";
import { isUnreachable } from "./tryAgain";

const project = {
  apiKey: "AIzaSyDemoKeyForTheLocalEmulatorsOnly00",
  projectId: "demo-tolvane",
  storageBucket: "demo-tolvane.appspot.com",
};
const emulator = { host: "127.0.0.1", port: 8085 };

type Call = [url: string, init?: RequestInit];

function stubFetch(...answers: (Response | Error)[]) {
  const calls: Call[] = [];
  vi.stubGlobal("fetch", (url: string, init?: RequestInit) => {
    calls.push([url, init]);
    const answer = answers.shift() ?? new Error("no more answers");
    return answer instanceof Response ? Promise.resolve(answer) : Promise.reject(answer);
  });
  return calls;
}

/** A body that breaks off after its first bytes, as a dropped connection does. */
function brokenOff(): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode("[{"));
      controller.error(new TypeError("network error"));
    },
  });
  return new Response(stream, { status: 200 });
}

/** A body given in `parts`, each a chunk of its own, as a slow link delivers it. */
function inParts(...parts: (string | Uint8Array)[]): Response {
  const encoder = new TextEncoder();
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts)
        controller.enqueue(typeof part === "string" ? encoder.encode(part) : part);
      controller.close();
    },
  });
  return new Response(stream, { status: 200 });
}

/** JSON text of exactly `bytes` bytes: `json`, padded with spaces before its last character. */
function paddedTo(bytes: number, json: string): Response {
  return inParts(json.slice(0, -1), " ".repeat(bytes - json.length), json.slice(-1));
}

// What a caller sees of each way an answer can fail: the link's failures say "unreachable"
// (tried again), the service's (any status, any body it sent) are a failed read. Where the
// browser or the parser gave an error of its own, the failure keeps it for the log.
const failures: [string, () => Response | Error, boolean, RegExp, boolean][] = [
  ["no answer came", () => new TypeError("Failed to fetch"), true, /no answer/, true],
  ["the body broke off", brokenOff, true, /broke off/, true],
  ["the service answered 401", () => Response.json({}, { status: 401 }), false, /401/, false],
  ["the service answered 500", () => new Response("oops", { status: 500 }), false, /500/, false],
  ["the answer was not JSON", () => new Response("<html>"), false, /not JSON/, true],
  ["the answer was empty", () => new Response(null), false, /not JSON/, true],
  [
    "the answer was not UTF-8",
    () => inParts('[{"document":{"name":"a/', new Uint8Array([0xff]), '"}}]'),
    false,
    /not JSON/,
    true,
  ],
  ["the answer was far too large", () => paddedTo(2 ** 21, "[]"), false, /over \d+ bytes/, false],
];

describe("createFirestoreDocuments", () => {
  it("reads a collection with one simple runQuery and gives its documents in order", async () => {
    const calls = stubFetch(
      Response.json([
        { document: { name: "projects/p/databases/(default)/documents/API/b", fields: {} } },
        {
          document: {
            name: "projects/p/databases/(default)/documents/API/c",
            fields: { apiKey: { stringValue: "k" } },
          },
          readTime: "2027-01-01T00:00:00Z",
        },
      ]),
    );
    await expect(createFirestoreDocuments(project, emulator).getAll("API")).resolves.toEqual([
      { id: "b", data: {} },
      { id: "c", data: { apiKey: "k" } },
    ]);
    const [[url, init]] = calls;
    expect(url).toBe(
      "http://127.0.0.1:8085/v1/projects/demo-tolvane/databases/(default)/documents:runQuery?key=AIzaSyDemoKeyForTheLocalEmulatorsOnly00",
    );
    // Only a header the browser sends without asking first: no preflight.
    expect(init?.headers).toEqual({ "Content-Type": "text/plain" });
    expect(init?.method).toBe("POST");
    const body = init?.body;
    if (typeof body !== "string") throw new Error("the query went without a text body");
    expect(JSON.parse(body)).toEqual({
      structuredQuery: {
        from: [{ collectionId: "API" }],
        orderBy: [{ field: { fieldPath: "__name__" }, direction: "ASCENDING" }],
      },
    });
  });

  it("talks to the real store without an emulator", async () => {
    const calls = stubFetch(Response.json([{ readTime: "2027-01-01T00:00:00Z" }]));
    await expect(createFirestoreDocuments(project).getAll("ImagesData")).resolves.toEqual([]);
    expect(calls[0][0]).toMatch(
      /^https:\/\/firestore\.googleapis\.com\/v1\/projects\/demo-tolvane\//,
    );
  });

  it.each(failures)(
    "tells a read where %s from a failed one",
    async (_, answer, unreachable, message, keepsCause) => {
      stubFetch(answer());
      const error: unknown = await createFirestoreDocuments(project, emulator)
        .getAll("API")
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(isUnreachable(error)).toBe(unreachable);
      expect(error).toHaveProperty("message", expect.stringMatching(message));
      expect(error).toHaveProperty("message", expect.stringContaining('"API"'));
      // What the link or the parser said is kept for the log.
      expect(error instanceof Error && error.cause !== undefined).toBe(keepsCause);
    },
  );

  it("reads an answer as large as a collection may be, in as many parts as it comes", async () => {
    const documents = '[{"document":{"name":"a/b","fields":{"k":{"stringValue":"v"}}}}]';
    stubFetch(paddedTo(1024 * 1024, documents));
    await expect(createFirestoreDocuments(project).getAll("API")).resolves.toEqual([
      { id: "b", data: { k: "v" } },
    ]);
  });

  it("stops downloading an answer past its limit", async () => {
    const chunk = 64 * 1024;
    let sent = 0;
    let cancelled = false;
    const large = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(new Uint8Array(chunk).fill(0x20));
        sent += chunk;
        if (sent === 64 * chunk) controller.close();
      },
      cancel() {
        cancelled = true;
      },
    });
    stubFetch(new Response(large, { status: 200 }));
    const error: unknown = await createFirestoreDocuments(project)
      .getAll("API")
      .catch((e: unknown) => e);
    expect(error).toHaveProperty("message", expect.stringMatching(/over \d+ bytes/));
    expect(cancelled).toBe(true);
    expect(sent).toBeLessThan(64 * chunk);
  });

  it("fails a read whose answer is malformed, naming the collection and the field", async () => {
    stubFetch(
      Response.json([{ document: { name: "a/b", fields: { apiKey: { stringValue: 1 } } } }]),
    );
    const error: unknown = await createFirestoreDocuments(project)
      .getAll("API")
      .catch((e: unknown) => e);
    expect(isUnreachable(error)).toBe(false);
    expect(error).toHaveProperty("message", expect.stringMatching(/^"API".*"b".*"apiKey"/));
  });

  it.each(["", "a/b", "../x", "x?y", "x".repeat(101)])(
    "refuses the collection name %j without asking anything",
    async (name) => {
      const calls = stubFetch();
      await expect(createFirestoreDocuments(project).getAll(name)).rejects.toThrow(/refused/);
      expect(calls).toEqual([]);
    },
  );
});

describe("createStorageFiles", () => {
  const object = "http://127.0.0.1:9199/v0/b/demo-tolvane.appspot.com/o/images%2Frain%20day.jpg";

  it("builds the download address from the file's metadata, asked without any header", async () => {
    const calls = stubFetch(
      Response.json({ name: "images/rain day.jpg", downloadTokens: "t1,t2" }),
    );
    const files = createStorageFiles(project, { host: "127.0.0.1", port: 9199 });
    await expect(files.getDownloadUrl("images/rain day.jpg")).resolves.toBe(
      `${object}?alt=media&token=t1`,
    );
    expect(calls).toEqual([[object, undefined]]);
  });

  it("asks the real storage without an emulator", async () => {
    const calls = stubFetch(Response.json({ downloadTokens: "t" }));
    await createStorageFiles(project).getDownloadUrl("images/a.jpg");
    expect(calls[0][0]).toBe(
      "https://firebasestorage.googleapis.com/v0/b/demo-tolvane.appspot.com/o/images%2Fa.jpg",
    );
  });

  it("asks again only while no answer comes, then keeps the first answer", async () => {
    vi.useFakeTimers();
    const calls = stubFetch(
      new TypeError("Failed to fetch"),
      Response.json({ downloadTokens: "t" }),
    );
    const address = createStorageFiles(project).getDownloadUrl("images/a.jpg");
    await vi.runAllTimersAsync();
    await expect(address).resolves.toMatch(/token=t$/);
    expect(calls).toHaveLength(2);
    vi.useRealTimers();
  });

  it.each(failures.filter(([, , unreachable]) => !unreachable))(
    "fails at once, naming the file, where %s",
    async (_, answer, _unreachable, message) => {
      const calls = stubFetch(answer());
      const error: unknown = await createStorageFiles(project)
        .getDownloadUrl("images/a.jpg")
        .catch((e: unknown) => e);
      const named = new RegExp(`"images/a\\.jpg".*${message.source}`);
      expect(error).toHaveProperty("message", expect.stringMatching(named));
      expect(calls).toHaveLength(1);
    },
  );

  it("reads metadata only as large as an object's may be", async () => {
    const metadata = '{"downloadTokens":"t"}';
    stubFetch(paddedTo(64 * 1024, metadata), paddedTo(64 * 1024 + 1, metadata));
    const files = createStorageFiles(project);
    await expect(files.getDownloadUrl("images/a.jpg")).resolves.toMatch(/token=t$/);
    await expect(files.getDownloadUrl("images/a.jpg")).rejects.toThrow(/over 65536 bytes/);
  });

  it("fails where the metadata gives no download address", async () => {
    stubFetch(Response.json({ name: "images/a.jpg", contentType: "image/jpeg" }));
    await expect(createStorageFiles(project).getDownloadUrl("images/a.jpg")).rejects.toThrow(
      /no download address/,
    );
  });
});
