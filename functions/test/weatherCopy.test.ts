import { describe, expect, it } from "vitest";
import { appOrigins, weatherCopy, type WeatherProxyOptions } from "../src/weatherProxy.js";
import type { SharedCopy } from "../src/sharedCopy.js";
import { FAILED_ANSWER_MS, GOOD_ANSWER_MS, type WeatherAnswer } from "../src/weatherRecord.js";
import { answers, ask, serveProxy } from "./proxyServer.js";
import { standInForTests } from "./standIn.js";

const SERVICE_KEY = "9c0a2e5e41ce7a9b0d4f2c8a6e1b3d7f";
const standIn = standInForTests(SERVICE_KEY);
const PLACE_QUERY = "lat=35.7672700&lon=-5.7997500&appid=00000000000000000000000000000000";
const PATHS = ["/data/2.5/weather", "/data/2.5/forecast", "/data/2.5/air_pollution"] as const;
const WEATHER = `${PATHS[0]}?${PLACE_QUERY}`;

const logLines: string[] = [];

/** A present-day clock, moved by the test alone. */
const clockAt = () => ({ now: Date.now() });

/** A proxy of the test's own, on a clock the test moves. */
async function proxyAt(
  clock: { now: number },
  options: Partial<WeatherProxyOptions> = {},
): Promise<string> {
  // The options come last, so a test can put its own key reader, time limit or copy in place of
  // these.
  return serveProxy({
    key: () => SERVICE_KEY,
    allowedOrigins: () => appOrigins("tolvane-weather"),
    upstream: standIn.url,
    log: (line) => logLines.push(line),
    now: () => clock.now,
    ...options,
  });
}

describe("the instance's copy of the answers", () => {
  it("serves a good answer again for ten minutes, telling the edges what is left of it", async () => {
    // Pinned because the steps below are worked out from ten minutes: another value should fail
    // here, with a clear message.
    expect(GOOD_ANSWER_MS).toBe(600_000);
    const clock = clockAt();
    const base = await proxyAt(clock);
    const seen: [number, unknown, number][] = [];
    // The steps add up to 0, 1,500, 250,000, 599,999 and 600,000 ms, so the last two requests
    // stand on either side of the end.
    for (const step of [0, 1_500, 248_500, 349_999, 1]) {
      clock.now += step;
      const reply = await ask(base, WEATHER);
      seen.push([reply.status, reply.headers["cache-control"], standIn.requests().length]);
    }
    // The time left is rounded down to whole seconds: 598.5 s gives 598, and the last millisecond
    // gives 0. Rounding up would let an edge keep an answer longer than the instance does.
    expect(seen).toEqual([
      [200, "public, max-age=0, s-maxage=600, stale-while-revalidate=60", 1],
      [200, "public, max-age=0, s-maxage=598, stale-while-revalidate=60", 1],
      [200, "public, max-age=0, s-maxage=350, stale-while-revalidate=60", 1],
      [200, "public, max-age=0, s-maxage=0, stale-while-revalidate=60", 1],
      // Ten minutes after it was asked for, the copy is asked again.
      [200, "public, max-age=0, s-maxage=600, stale-while-revalidate=60", 2],
    ]);
  });

  // Each row gives the fault and the status the client sees. The last five keep their 200, yet
  // count as failed because the body is not a JSON object: the status alone does not make an
  // answer good.
  it.each([
    ["a 500", { status: 500 }, 500],
    ["a 401", { status: 401 }, 401],
    ["a 429", { status: 429 }, 429],
    ["a 200 that is not JSON", { body: "<html>busy</html>", contentType: "text/html" }, 502],
    ["a 200 that is a JSON list", { body: [1, 2] }, 200],
    ["a 200 that is JSON null", { body: "null" }, 200],
    ["a 200 that is a bare JSON number", { body: "42" }, 200],
    ["a 200 that is a bare JSON string", { body: '"sunny"' }, 200],
    ["a 200 that is JSON cut short", { body: '{"main":{"temp":' }, 200],
  ])("keeps %s five seconds at most, in no edge", async (_case, fault, status) => {
    expect(FAILED_ANSWER_MS).toBe(5_000);
    const clock = clockAt();
    const base = await proxyAt(clock);
    // The rest of the row is spread into the fault, so a row can set the status, the body or the
    // type.
    await standIn.fault({ path: PATHS[0], ...fault });
    const first = await ask(base, WEATHER);
    expect([first.status, first.headers["cache-control"]]).toEqual([status, "no-store"]);

    // The service recovers at once; for five seconds the failure is still answered.
    await standIn.reset();
    // One millisecond before the five seconds are over. The reset above also emptied the request
    // list, so the 0 below counts calls made since then.
    clock.now += 4_999;
    const held = await ask(base, WEATHER);
    expect([held.status, held.headers["cache-control"]]).toEqual([status, "no-store"]);
    expect(held.body).toBe(first.body);
    expect(standIn.requests()).toHaveLength(0);

    // Exactly five seconds after the failure it is no longer held, and this request reaches the
    // service, which is healthy again.
    clock.now += 1;
    const recovered = await ask(base, WEATHER);
    expect(recovered.status).toBe(200);
    expect(recovered.headers["cache-control"]).toBe(
      "public, max-age=0, s-maxage=600, stale-while-revalidate=60",
    );
    expect(standIn.requests()).toHaveLength(1);
  });

  it("keeps nothing of a call that throws: the next request asks again", async () => {
    const clock = clockAt();
    let reads = 0;
    const base = await proxyAt(clock, {
      // The key is read while a request is handled, not when the proxy starts. The first read
      // throws and later ones succeed.
      key: () => {
        reads += 1;
        if (reads === 1) throw new Error("the secret is not there yet");
        return SERVICE_KEY;
      },
    });
    const failed = await ask(base, WEATHER);
    expect([failed.status, failed.headers["cache-control"]]).toEqual([500, "no-store"]);
    // The clock has not moved, so a failure kept for five seconds would still be answered here; a
    // 200 shows that nothing was kept.
    const next = await ask(base, WEATHER);
    expect(next.status).toBe(200);
    // The only call is the second request's: the first failed before anything was sent.
    expect(standIn.requests()).toHaveLength(1);
  });

  it("makes one call for 50 requests that miss at once", async () => {
    const base = await proxyAt(clockAt());
    // The answer is slow enough for every request to arrive while the call is out.
    await standIn.fault({ path: PATHS[1], delayMs: 300 });
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        ask(base, `${PATHS[1]}?${PLACE_QUERY}`, {
          headers: { "Fastly-Client-IP": `198.51.100.${i + 1}` },
        }),
      ),
    );
    expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([200]));
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    expect(standIn.requests()).toHaveLength(1);
  });

  it("does not wait past five seconds on a call that hangs", async () => {
    const clock = clockAt();
    // The time limit runs in real time while the age of a call runs on the test's clock. That lets
    // the clock jump five seconds while the first call still hangs.
    const base = await proxyAt(clock, { timeoutMs: 1_000 });
    // The first call hangs until the time limit; the service then answers at once.
    await standIn.fault({ path: PATHS[0], delayMs: 60_000, times: 1 });
    // Not awaited: the request has to stay open while the next ones are made.
    const hanging = ask(base, WEATHER);
    await expect.poll(() => standIn.requests().length).toBe(1);
    clock.now += FAILED_ANSWER_MS;
    // The hanging call is now five seconds old, so this request makes a call of its own and does
    // not join the old one.
    const after = await ask(base, WEATHER);
    expect(after.status).toBe(200);
    expect(standIn.requests()).toHaveLength(2);
    // The hung call's late failure reaches its own requests only, not the copy.
    expect((await hanging).status).toBe(504);
    // Asked after the late 504 has arrived. Had that failure replaced the newer good answer, this
    // would not be a 200 without a third call.
    expect((await ask(base, WEATHER)).status).toBe(200);
    expect(standIn.requests()).toHaveLength(2);
  });

  it("keeps each path apart", async () => {
    const clock = clockAt();
    const base = await proxyAt(clock);
    await standIn.fault({ path: PATHS[1], status: 500 });
    const replies = [];
    // The paths are asked one after another, twice over, on a clock that stands still. The second
    // round is answered from the copy, the held 500 included.
    for (const path of [...PATHS, ...PATHS])
      replies.push(await ask(base, `${path}?${PLACE_QUERY}`));
    expect(replies.map((reply) => reply.status)).toEqual([200, 500, 200, 200, 500, 200]);
    const bodies = replies.map((reply) => JSON.parse(reply.body) as Record<string, unknown>);
    expect(bodies[0]).toHaveProperty("main.temp");
    expect(bodies[2]).toHaveProperty("list.0.main.aqi");
    expect(bodies[3]).toEqual(bodies[0]);
    expect(bodies[5]).toEqual(bodies[2]);
    // Three calls for six requests, one for each path in order; the query is cut off because it
    // holds the key.
    expect(standIn.requests().map((request) => request.split("?")[0])).toEqual([...PATHS]);
  });

  it("never holds the key, nor writes it in a log line", async () => {
    const clock = clockAt();
    // The instance's own copy, watched for everything it hands out.
    const real = weatherCopy(() => clock.now);
    const handedOut = new Map<string, WeatherAnswer>();
    // Stands in front of the real copy and changes nothing. The proxy goes through it for its
    // answers, so whatever it receives from the copy is also noted here.
    const copy: SharedCopy<WeatherAnswer> = {
      answers: (key) => real.answers(key),
      get: async (key, asking) => {
        const served = await real.get(key, asking);
        // Noted only after the real copy has answered, under the key the proxy asked with; a call
        // that throws leaves no entry.
        handedOut.set(key, served.value);
        return served;
      },
    };
    const base = await proxyAt(clock, { copy });
    // One failure is included because failed answers are held too, and because it causes a log
    // line to look at.
    await standIn.fault({ path: PATHS[2], status: 401 });
    for (const path of PATHS) await ask(base, `${path}?${PLACE_QUERY}`);
    const kept = [...handedOut];
    // The entries are the bare paths, without the query. This also shows that all three were
    // noted, so the loop below has something to check.
    expect(kept.map(([path]) => path).sort()).toEqual([...PATHS].sort());
    for (const [path, answer] of kept) {
      // The body is turned into text first: as a buffer it would be written out as numbers, and a
      // key inside it would not be found.
      const text = JSON.stringify({ path, ...answer, body: answer.body.toString("utf8") });
      expect(text).not.toContain(SERVICE_KEY);
    }
    // Makes sure there is a line about the refused call, so the search for the key does not run
    // over an empty log. The list also holds lines from earlier tests in the file.
    expect(logLines.some((line) => line.includes("401"))).toBe(true);
    for (const line of [...logLines, ...answers]) expect(line).not.toContain(SERVICE_KEY);
  });
});
