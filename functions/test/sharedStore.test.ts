import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, describe, expect, inject, it } from "vitest";
import { createFirestoreStore, WEATHER_COPY_COLLECTION } from "../src/firestoreStore.js";
import type { RecordStore } from "../src/recordStore.js";
import { appOrigins, type WeatherProxyOptions } from "../src/weatherProxy.js";
import { recordAfter } from "../src/weatherRecord.js";
import { LEASE_MS } from "../src/weatherSource.js";
import { closeDatabases, freshDatabase } from "./firestoreProject.js";
import { ask, serveProxy } from "./proxyServer.js";
import { standInForTests } from "./standIn.js";
import { repositoryFile } from "./devModule.js";

const SERVICE_KEY = "0d4f2c8a6e1b3d7f9c0a2e5e41ce7a9b";
const standIn = standInForTests(SERVICE_KEY);
const PLACE_QUERY = "lat=35.7672700&lon=-5.7997500&appid=00000000000000000000000000000000";
/**
 * The result of map is typed as string[], which forgets its length; the cast gives each of the
 * three names a plain string type.
 */
const [WEATHER, FORECAST, AIR] = ["weather", "forecast", "air_pollution"].map(
  (name) => `/data/2.5/${name}?${PLACE_QUERY}`,
) as [string, string, string];

const logLines: string[] = [];

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The port can be read
 * only once the server listens, hence the wait before address() is called.
 */
async function listenLocally(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A present-day clock, moved by the test alone, and read by every instance alike. */
const clockAt = () => ({ now: Date.now() });

/** The store of `db`, counting the reads made through it. */
function counted(store: RecordStore) {
  // The object itself is returned, not its number, so a test sees the count grow while requests
  // are still running.
  const counts = { reads: 0 };
  const through: RecordStore = {
    read: (path) => {
      // Counted before the call goes out, so a read that fails or is still pending is in the
      // figure too.
      counts.reads += 1;
      return store.read(path);
    },
    // Claims, writes and releases pass straight through uncounted: the figure stands for reads
    // alone.
    claim: (...args) => store.claim(...args),
    put: (...args) => store.put(...args),
    release: (...args) => store.release(...args),
  };
  return { store: through, counts };
}

/** An instance of the function on the shared store. */
function instance(
  clock: { now: number },
  store: RecordStore,
  options: Partial<WeatherProxyOptions> = {},
): Promise<string> {
  // The options are spread last, so a test can replace any default here, such as the upstream or
  // the log.
  return serveProxy({
    key: () => SERVICE_KEY,
    allowedOrigins: () => appOrigins("tolvane-weather"),
    upstream: standIn.url,
    log: (line) => logLines.push(line),
    // Read anew at each call. Copying the number when the instance starts would freeze its time,
    // and moving the clock would change nothing.
    now: () => clock.now,
    store,
    ...options,
  });
}

afterAll(async () => {
  await closeDatabases();
});

describe("the copy shared by all instances", () => {
  it("asks the service once for two instances, and a third reads it once", async () => {
    const clock = clockAt();
    const db = freshDatabase();
    const shared = createFirestoreStore(db);
    // The two instances have separate addresses but the same store and clock, so what one learns
    // can reach the other only through the store.
    const [a, b] = await Promise.all([instance(clock, shared), instance(clock, shared)]);
    // Slow enough for every request to arrive while the one call is out.
    await standIn.fault({ path: "/data/2.5/forecast", delayMs: 300 });
    // Even numbers go to one instance and odd ones to the other: 20 requests each, all sent before
    // any reply is awaited.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => ask(i % 2 === 0 ? a : b, FORECAST)),
    );
    expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([200]));
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    // One call for 40 requests needs both kinds of sharing: requests within an instance join one
    // call, and the second instance takes the first one's answer from the store.
    expect(standIn.requests()).toHaveLength(1);

    // A minute on, an instance that starts keeps the answer for what is left of it.
    clock.now += 60_000;
    // Only the third instance's store is wrapped, so the reads of the first two do not blur its
    // count.
    const third = counted(shared);
    const c = await instance(clock, third.store);
    for (let i = 0; i < 5; i += 1) {
      const reply = await ask(c, FORECAST);
      expect(reply.body).toBe(replies[0]?.body);
      // Freshness counts from when the service was asked, not from when this instance read the
      // copy: 600 s less the 60 s the clock moved leaves 540.
      expect(reply.headers["cache-control"]).toMatch(/^public, max-age=0, s-maxage=540,/);
    }
    // The first of the five requests reads the store; the other four are answered from what the
    // instance then holds itself.
    expect(third.counts.reads).toBe(1);
    expect(standIn.requests()).toHaveLength(1);
  });

  it("waits while another holds the lease, and asks once the lease lapses", async () => {
    const clock = clockAt();
    const shared = createFirestoreStore(freshDatabase());
    // An instance took the lease and died before it answered.
    const found = await shared.read("/data/2.5/weather");
    // The claim names the version just read, and a defined result means it was taken. Without this
    // check a refused claim would leave no lease to wait for.
    expect(
      await shared.claim("/data/2.5/weather", found.version, clock.now + LEASE_MS),
    ).toBeDefined();

    const waiting = counted(shared);
    // Only the start of the instance is awaited, not the reply. The clock stands still, so
    // awaiting the reply here would wait on a lease that cannot lapse.
    const reply = ask(await instance(clock, waiting.store), WEATHER);
    // Repeated reads show that the instance is really waiting and looking again. Without this
    // step, the empty request list below could merely mean that the request had not got that far.
    await expect.poll(() => waiting.counts.reads).toBeGreaterThan(2);
    expect(standIn.requests()).toEqual([]);

    // This lands exactly on the end of the lease, which was set to the old time plus LEASE_MS: a
    // lease is over at its end time, not a millisecond later.
    clock.now += LEASE_MS;
    expect((await reply).status).toBe(200);
    expect(standIn.requests()).toHaveLength(1);
  });

  it("serves the last good answer while the service fails, for an hour after it was asked", async () => {
    const clock = clockAt();
    // Kept apart because the loop overwrites the clock: every offset in the table counts from this
    // moment, not from the previous row.
    const askedAt = clock.now;
    const shared = createFirestoreStore(freshDatabase());
    const [a, b] = await Promise.all([instance(clock, shared), instance(clock, shared)]);
    const good = await ask(a, AIR);
    expect(good.status).toBe(200);
    // The fault stays for the rest of the test. The good answer before it was call number 1, so
    // the counts in the table go on from there.
    await standIn.fault({ path: "/data/2.5/air_pollution", status: 500 });

    // Columns: the offset in ms, the instance asked, then the status, cache header and total calls
    // expected. A failure is held 5 s, so at 602 s 3 s are left. At 3,599,999 ms it has lapsed: a
    // third call fails, and the good answer's last millisecond rounds down to 0. One millisecond
    // later that failure is still held, so the count stays 3, but nothing may stand in for it.
    const rows: [number, string, number, string, number][] = [
      // Ten minutes on: the copy asks again, the service fails, the good answer stands in.
      [600_000, a, 200, "public, max-age=0, s-maxage=5", 2],
      // Another instance reads the held failure, and the answer standing in for it.
      [602_000, b, 200, "public, max-age=0, s-maxage=3", 2],
      [3_599_999, b, 200, "public, max-age=0, s-maxage=0", 3],
      // An hour after it was asked, the good answer is too old: the failure goes out.
      [3_600_000, a, 500, "no-store", 3],
    ];
    const seen = [];
    for (const [offset, base, , ,] of rows) {
      clock.now = askedAt + offset;
      const reply = await ask(base, AIR);
      // The status alone could hide an altered answer; the body shows that it is the first good
      // answer that comes back.
      if (reply.status === 200) expect(reply.body).toBe(good.body);
      seen.push([
        offset,
        base,
        reply.status,
        reply.headers["cache-control"],
        standIn.requests().length,
      ]);
    }
    // The table is compared whole, so a failure shows every row at once and not just the first
    // that differs.
    expect(seen).toEqual(rows);
  });

  it("honours the service's Retry-After in every instance", async () => {
    const clock = clockAt();
    const shared = createFirestoreStore(freshDatabase());
    // A service over its quota: it asks for 30 seconds, then answers again.
    const calls: number[] = [];
    // The first call is refused and later ones succeed, whatever the clock says. An instance that
    // asked too early would therefore get a 200 and show up in the table.
    const refusing = createServer((_req, res) => {
      calls.push(clock.now);
      if (calls.length === 1) {
        // The 30 s are longer than the 5 s a failure is otherwise held, so the request at 10 s
        // tells the two rules apart.
        res.writeHead(429, { "Content-Type": "application/json", "Retry-After": "30" });
        res.end('{"cod":429,"message":"over the quota"}');
      } else {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end('{"cod":200}');
      }
    });
    const upstream = await listenLocally(refusing);
    const [a, b] = await Promise.all([
      instance(clock, shared, { upstream }),
      instance(clock, shared, { upstream }),
    ]);
    const seen = [];
    // The steps add up to 0, 10,000, 29,999 and 30,000 ms. The third request comes one millisecond
    // before the wait is over and the fourth exactly at its end.
    for (const [step, base] of [
      [0, a],
      [10_000, b],
      [19_999, a],
      [1, b],
    ] as const) {
      clock.now += step;
      const reply = await ask(base, WEATHER);
      seen.push([reply.status, reply.headers["cache-control"], calls.length]);
    }
    // The second row comes from the instance that never met the 429 itself: it can know of the
    // wait only through the store, and it makes no call of its own.
    expect(seen).toEqual([
      [429, "no-store", 1],
      [429, "no-store", 1],
      [429, "no-store", 1],
      [200, expect.stringMatching(/^public, max-age=0, s-maxage=600,/), 2],
    ]);
    refusing.close();
  });

  it("keeps neither the key nor the address asked in the shared documents", async () => {
    const clock = clockAt();
    const db = freshDatabase();
    const base = await instance(clock, createFirestoreStore(db));
    // One path fails, so that a failed answer is stored next to two good ones.
    await standIn.fault({ path: "/data/2.5/forecast", status: 401 });
    for (const path of [WEATHER, FORECAST, AIR]) await ask(base, path);
    const documents = await db.collection(WEATHER_COPY_COLLECTION).get();
    // A document is named after the last part of its path and holds no query, so each path has
    // exactly one document however often it is asked.
    expect(documents.docs.map((doc) => doc.id).sort()).toEqual([
      "air_pollution",
      "forecast",
      "weather",
    ]);
    for (const doc of documents.docs) {
      const text = JSON.stringify(doc.data(), (_key, value: unknown) =>
        value instanceof Uint8Array ? Buffer.from(value).toString("utf8") : value,
      );
      expect(text).not.toContain(SERVICE_KEY);
      expect(text).not.toContain(new URL(standIn.url).host);
    }
  });
});

describe("the shared copy's documents", () => {
  const answer = {
    status: 200,
    body: Buffer.from('{"cod":200,"kept":true}'),
    askedAt: Date.now(),
    good: true,
    until: Date.now() + 600_000,
  };

  // Each row gives a name, the change and whether the stored answer is still used. A document with
  // a field of the wrong kind counts as no answer: the instance asks the service and the client
  // still gets a 200.
  it.each([
    ["a kept answer, as the function writes it", {}, true],
    ["a status no answer can have", { status: 99 }, false],
    ["a status that is text", { status: "200" }, false],
    // The type of an older release's documents is never read: every answer is sent as JSON.
    ["a type over two lines", { contentType: "application/json\r\nSet-Cookie: x=1" }, true],
    ["a body that is text", { body: '{"cod":200}' }, false],
    ["no expiry", { until: null }, false],
    ["no word on whether it is good", { good: "yes" }, false],
  ])("reads %s (%j): kept %s", async (_case, change, kept) => {
    const db = freshDatabase();
    // The document is written directly, past the store's own code, since the store would not write
    // the broken forms. A lease of 0 keeps nobody waiting, and with no last good answer nothing
    // can stand in for a rejected one.
    await db
      .collection(WEATHER_COPY_COLLECTION)
      .doc("weather")
      .set({ leaseUntil: 0, latest: { ...answer, ...change }, lastGood: null });
    const reply = await ask(await instance(clockAt(), createFirestoreStore(db)), WEATHER);
    expect(reply.status).toBe(200);
    // The type is the same whether the answer was stored or newly asked for. With the two-line
    // type of the fourth case, this and the missing cookie show that the stored text never reaches
    // the headers.
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.headers["set-cookie"]).toBeUndefined();
    expect((JSON.parse(reply.body) as { kept?: boolean }).kept).toBe(kept ? true : undefined);
    expect(standIn.requests()).toHaveLength(kept ? 0 : 1);
  });

  it("keep the newer lease when an older holder claims, writes or lets go", async () => {
    const store = createFirestoreStore(freshDatabase());
    const path = "/data/2.5/weather";
    const untouched = await store.read(path);
    // The version of a document not yet made is null, so this first claim creates it. The numbers
    // serve as lease ends to tell the holders apart.
    const older = await store.claim(path, untouched.version, 1_000);
    // The older holder's lease lapsed; another asker read the document and took it.
    const claimed = await store.read(path);
    // Taken over with the version read after the older claim. The test passes no current time to
    // the store: whether a claim holds is decided here by the version it names.
    const newer = await store.claim(path, claimed.version, 2_000);
    // Stops the test if a claim was refused, and narrows both types for the calls below.
    if (older === undefined || newer === undefined) throw new Error("a first claim holds");
    // Claims on what was read before: the document already exists, or has changed since.
    expect(await store.claim(path, untouched.version, 3_000)).toBeUndefined();
    // This version was current until the newer claim used it. If it still worked, two instances
    // could hold the lease at once and both ask the service.
    expect(await store.claim(path, claimed.version, 3_000)).toBeUndefined();
    // The times are all 0 because only one thing matters here: whether the record gets written at
    // all.
    const record = recordAfter(undefined, {
      status: 200,
      body: Buffer.from('{"cod":200}'),
      askedAt: 0,
      answeredAt: 0,
    });
    // Neither call may have an effect. A late write would put an old answer over the newer
    // holder's work, and a late release would free a lease that is still in use.
    await store.put(path, older, record);
    await store.release(path, older);
    // No record means the late write was dropped, and a lease end of 2,000 means the late release
    // was too.
    expect(await store.read(path)).toMatchObject({ record: undefined, leaseUntil: 2_000 });
    // A document that was never made: nothing to write over, nothing to let go.
    await store.put("/data/2.5/forecast", newer, record);
    await store.release("/data/2.5/forecast", newer);
    // A null version means there is still no document: neither a write nor a release creates one.
    expect(await store.read("/data/2.5/forecast")).toMatchObject({
      record: undefined,
      version: null,
    });
  });

  it("are read and written by no client under the project's rules", async () => {
    const emulator = `http://${inject("firestoreEmulatorHost")}`;
    // The rules are loaded under this project id, which is part of every address below, so they
    // apply to this test's documents.
    const project = "demo-weather-rules";
    const rules = readFileSync(repositoryFile("firestore.rules"), "utf8");
    const loaded = await fetch(`${emulator}/emulator/v1/projects/${project}:securityRules`, {
      method: "PUT",
      body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
    });
    // Checked first, because the refusals below mean something only if the project's own rules
    // were loaded.
    expect(loaded.status).toBe(200);
    const documents = `${emulator}/v1/projects/${project}/databases/(default)/documents`;
    const collection = `${documents}/${WEATHER_COPY_COLLECTION}`;
    // Written as the function writes it, with the administrator's rights.
    const written = await fetch(`${collection}?documentId=weather`, {
      method: "POST",
      headers: { Authorization: "Bearer owner" },
      body: JSON.stringify({ fields: { leaseUntil: { integerValue: "0" } } }),
    });
    // The document has to exist, so that the read and the delete below are aimed at something
    // real.
    expect(written.status).toBe(200);
    // None of these requests carries an authorization header, so they go through the rules as a
    // client without an account. Promise.all keeps their order: read one, list, create, delete,
    // then the contrast.
    const statuses = await Promise.all([
      fetch(`${collection}/weather`),
      fetch(collection),
      fetch(`${collection}?documentId=forecast`, { method: "POST", body: '{"fields":{}}' }),
      fetch(`${collection}/weather`, { method: "DELETE" }),
      // A collection the app reads, for contrast: the rules are in place, not refusing all.
      fetch(`${documents}/ImagesData`),
    ]).then((replies) => replies.map((reply) => reply.status));
    expect(statuses).toEqual([403, 403, 403, 403, 200]);
  });
});

describe("an instance whose shared store fails", () => {
  /** The store, failing or hanging when the test says so. */
  function unreliable(store: RecordStore) {
    // The cast widens the type to all three modes. The test changes the field in place, and a
    // running instance meets the new mode at its next call.
    const state = { mode: "working" as "working" | "failing" | "hanging" };
    // Wraps one store operation and keeps its argument and result types. The mode is looked up
    // when the operation is called, not when it is wrapped; otherwise the first mode would last
    // for good.
    const guarded =
      <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        if (state.mode === "failing") return Promise.reject(new Error("UNAVAILABLE"));
        // This promise never settles, so only a time limit on the caller's side can end the wait.
        if (state.mode === "hanging") return new Promise<R>(() => undefined);
        return operation(...args);
      };
    const through: RecordStore = {
      read: guarded((path) => store.read(path)),
      claim: guarded((...args) => store.claim(...args)),
      put: guarded((...args) => store.put(...args)),
      release: guarded((...args) => store.release(...args)),
    };
    return { store: through, state };
  }

  it("answers on its own, saying so once per change, and goes back to the shared copy", async () => {
    const clock = clockAt();
    const lines: string[] = [];
    const shared = unreliable(createFirestoreStore(freshDatabase()));
    // The lines go into a list of the test's own, so that their number starts at 0.
    const base = await instance(clock, shared.store, { log: (line) => lines.push(line) });
    const seen = [];
    // The steps add up to 0, 1, 2, 602 and 1,202 s. The first three paths are new to the instance,
    // and the last two answers have passed their ten minutes, so no request is answered from
    // memory and each one would need the store.
    for (const [step, mode, path] of [
      [0, "failing", WEATHER],
      [1_000, "failing", FORECAST],
      // Back within the retry time: the instance is still on its own, and says nothing more.
      [1_000, "working", AIR],
      // Ten minutes on (well past the retry time), the store works again.
      [600_000, "working", WEATHER],
      // Ten minutes more, it stops answering at all.
      [600_000, "hanging", FORECAST],
    ] as const) {
      clock.now += step;
      shared.state.mode = mode;
      const reply = await ask(base, path);
      seen.push([reply.status, lines.length]);
    }
    // The client gets a 200 in every row, so a failing store is not visible from outside. The line
    // count rises only when the state changes: failed, working again, failed.
    expect(seen).toEqual([
      [200, 1],
      [200, 1],
      [200, 1],
      [200, 2],
      [200, 3],
    ]);
    // The error's text, UNAVAILABLE, is left out and only its kind is logged. The last line comes
    // from a limit on real time: the test's clock stands still during that request.
    expect(lines).toEqual([
      "weather: the shared copy failed (Error); this instance asks on its own",
      "weather: the shared copy works again",
      "weather: the shared copy failed (no answer within 2000 ms); this instance asks on its own",
    ]);
  });

  it("tries the shared copy again 10 s after it failed, not sooner", async () => {
    const clock = clockAt();
    const lines: string[] = [];
    // The counter sits inside the failing wrapper, so a call rejected by the wrapper is not
    // counted. The figure shows which reads got as far as the real store.
    const reached = counted(createFirestoreStore(freshDatabase()));
    const shared = unreliable(reached.store);
    const base = await instance(clock, shared.store, { log: (line) => lines.push(line) });
    const seen = [];
    // The requests come at 0, 9,999 and 10,000 ms, each for a different path, so that an answer
    // already in memory cannot hide whether the store was tried.
    for (const [step, mode, path] of [
      [0, "failing", WEATHER],
      [9_999, "working", FORECAST],
      [1, "working", AIR],
    ] as const) {
      clock.now += step;
      shared.state.mode = mode;
      const reply = await ask(base, path);
      seen.push([reply.status, reached.counts.reads, lines.length]);
    }
    // Each figure: the answer, the reads that reached the store, the lines logged so far.
    expect(seen).toEqual([
      [200, 0, 1],
      [200, 0, 1],
      [200, 1, 2],
    ]);
  });

  it("still serves the last good answer it had from the store when the service fails too", async () => {
    const clock = clockAt();
    const shared = unreliable(createFirestoreStore(freshDatabase()));
    const base = await instance(clock, shared.store);
    const good = await ask(base, WEATHER);
    // Ten minutes on, the good answer is no longer fresh, so the instance has to look for a new
    // one and finds both the store and the service failing.
    clock.now += 600_000;
    shared.state.mode = "failing";
    await standIn.fault({ path: "/data/2.5/weather", status: 500 });
    const reply = await ask(base, WEATHER);
    // Five seconds is how long the failure is held: the old answer is passed out only until the
    // service may be asked again.
    expect([reply.status, reply.headers["cache-control"]]).toEqual([
      200,
      "public, max-age=0, s-maxage=5",
    ]);
    expect(reply.body).toBe(good.body);
    // One call gave the good answer and one met the fault. With the store failing, the answer
    // served must have been in the instance's own memory.
    expect(standIn.requests()).toHaveLength(2);
  });
});
