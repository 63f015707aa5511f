// @vitest-environment node
import { get } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createControlServer } from "./control.ts";
import { createFaultTable, parseFault } from "./faults.ts";
import { SeedError } from "./seed.ts";
import { isRecord } from "./values.ts";
import { INVALID_KEY_BODY, createWeatherServer } from "./weather.ts";
import type { StandIn } from "./http.ts";

const KEY = "0123456789abcdef0123456789abcdef";
const PLACE = `lat=35.7672700&lon=-5.7997500&appid=${KEY}`;
const POLLUTION = "/data/2.5/air_pollution";

describe("fault requests", () => {
  // parseFault copies field by field into a new object, so this input with five valid fields must
  // come back equal and without an error.
  it("keeps the given parts", () => {
    expect(
      parseFault({ path: POLLUTION, status: 500, delayMs: 10, times: 2, query: { alt: "media" } }),
    ).toEqual({
      fault: { path: POLLUTION, status: 500, delayMs: 10, times: 2, query: { alt: "media" } },
    });
  });

  // Each row is one argument for the test. The row with only a path fails because a fault needs a
  // status, body, delayMs or drop; 99 lies under the lower limit of 200; the text "500" is not an
  // integer; and the line break in contentType would otherwise start a second header.
  it.each([
    [[]],
    [{ status: 500 }],
    [{ path: "relative", status: 500 }],
    [{ path: "/x" }],
    [{ path: "/x", status: 99 }],
    [{ path: "/x", status: "500" }],
    [{ path: "/x", delayMs: -1 }],
    [{ path: "/x", delayMs: 1.5 }],
    [{ path: "/x", drop: "yes" }],
    [{ path: "/x", status: 500, times: 0 }],
    [{ path: "/x", status: 500, query: { a: 1 } }],
    [{ path: "/x", status: 500, contentType: "text/plain\r\nX-Evil: 1" }],
    [{ path: "/x", status: 500, colour: "red" }],
  ])("refuses %j", (input) => {
    // Only the presence of a message is checked, so the wording can change without touching these
    // rows.
    expect(parseFault(input).error).toEqual(expect.any(String));
  });
});

describe("fault table", () => {
  const params = (text = "") => new URLSearchParams(text);

  it("prefers the exact path over a catch-all, and replaces a fault of the same path", () => {
    const table = createFaultTable();
    // The catch-all goes in first, so the exact path cannot win by its place in the list: take
    // searches the exact paths before it looks at "*".
    table.set({ path: "*", status: 503 });
    table.set({ path: "/a", status: 500 });
    // Both "/a" faults have no query, which counts as the same query, so 502 takes the place of
    // 500 and the list ends with two entries, not three.
    table.set({ path: "/a", status: 502 });
    expect(table.take(["/a"], params())?.status).toBe(502);
    expect(table.take(["/b"], params())?.status).toBe(503);
    expect(table.list()).toHaveLength(2);
  });

  it("matches the query and counts uses", () => {
    const table = createFaultTable();
    table.set({ path: "/o", query: { alt: "media" }, status: 500, times: 1 });
    // Without alt in the request the fault does not match, and a miss must not use up its single
    // turn; the next call depends on that.
    expect(table.take(["/o"], params())).toBeUndefined();
    // Parameters the fault does not name, here token, are ignored. This match takes times from 1
    // to 0, which removes the fault from the table, so the same request then finds nothing.
    expect(table.take(["/o"], params("alt=media&token=t"))?.status).toBe(500);
    expect(table.take(["/o"], params("alt=media&token=t"))).toBeUndefined();
  });
});

describe("faults over HTTP", () => {
  let standIn: StandIn;
  let base: string;
  // The body is optional because a reset needs none; anything else travels as JSON.
  const control = (path: string, body?: unknown) =>
    fetch(`${base}/__control/${path}`, {
      method: "POST",
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const pollution = () => fetch(`${base}${POLLUTION}?${PLACE}`);

  beforeAll(async () => {
    standIn = createWeatherServer({ key: KEY });
    base = (await standIn.listen(0)).url;
  });
  afterEach(() => control("reset"));
  afterAll(() => standIn.close());

  it("answers another status with the service's error body", async () => {
    expect((await control("fault", { path: POLLUTION, status: 401 })).status).toBe(200);
    const response = await pollution();
    expect(response.status).toBe(401);
    // Without this header a browser would hide the faulted answer from a page of another origin,
    // and the app would see a network failure instead of a 401.
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    // The fault gives a status but no body, so the body has to come from the service itself.
    expect(await response.json()).toEqual(INVALID_KEY_BODY);
  });

  it.each([
    ["a text, as it stands", "<html>oops</html>", "<html>oops</html>"],
    ["a JSON value, as JSON", { cod: 200, list: "wrong" }, '{"cod":200,"list":"wrong"}'],
  ])("answers %s", async (_, body, text) => {
    // No contentType is given, so both rows expect the JSON type, even the one whose body is HTML.
    await control("fault", { path: POLLUTION, status: 200, body });
    const response = await pollution();
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await response.text()).toBe(text);
  });

  it("delays the normal answer", async () => {
    // A fault with only a delay sets neither status nor body, so the usual answer must follow. The
    // length of the wait is not measured.
    await control("fault", { path: POLLUTION, delayMs: 20 });
    const response = await pollution();
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveProperty("list", expect.any(Array));
  });

  it("drops the connection", async () => {
    await control("fault", { path: POLLUTION, drop: true });
    await expect(pollution()).rejects.toThrow();
  });

  it("applies only as many times as asked, and reset clears the rest", async () => {
    // The first fault is spent by the first request, so the second gets the normal 200. The one on
    // the weather path has no times and would last until the reset, which the final request
    // proves.
    await control("fault", { path: POLLUTION, status: 500, times: 1 });
    await control("fault", { path: "/data/2.5/weather", status: 429 });
    expect((await pollution()).status).toBe(500);
    expect((await pollution()).status).toBe(200);
    await control("reset");
    expect((await fetch(`${base}/data/2.5/weather?${PLACE}`)).status).toBe(200);
  });

  it("refuses a malformed fault with 400", async () => {
    const response = await control("fault", { path: POLLUTION, status: "teapot" });
    expect(response.status).toBe(400);
    // The message has to name the offending field, so that the caller can tell what to correct.
    expect(await response.json()).toHaveProperty("error", expect.stringMatching(/status/));
  });

  it("ends a delayed request when the service closes, leaving no timer behind", async () => {
    // The spies still call the real timers. They are set before the request is sent, because the
    // delay can only be found among calls recorded from then on.
    const started = vi.spyOn(globalThis, "setTimeout");
    const cleared = vi.spyOn(globalThis, "clearTimeout");
    const other = createWeatherServer({ key: KEY });
    const { url } = await other.listen(0);
    // Set straight on the table, without the control route. The value is the longest delay
    // parseFault accepts, and it also serves to pick this timer out from the others.
    other.faults.set({ path: POLLUTION, delayMs: 600_000 });
    // Resolves on either ending and never rejects, so the test can compare a text. The response is
    // drained because "end" does not fire on unread data.
    const outcome = new Promise<string>((resolve) => {
      const request = get(`${url}${POLLUTION}?${PLACE}`, (response) => {
        response.resume();
        response.on("end", () => {
          resolve("answered");
        });
      });
      request.on("error", () => {
        resolve("connection ended");
      });
    });
    // The stand-in holds the request once its delay is running.
    const delay = (): unknown =>
      started.mock.results.find((_, call) => started.mock.calls[call]?.[1] === 600_000)?.value;
    // The request arrives some time after get returns. Closing before its delay has started would
    // prove nothing about clearing the timer.
    await vi.waitFor(() => {
      expect(delay()).toBeDefined();
    });
    // Checked before the close, so that the matching check at the end can only be met by what
    // happens from here on.
    expect(cleared).not.toHaveBeenCalledWith(delay());
    await other.close();
    expect(await outcome).toBe("connection ended");
    // A delay still running would keep a finished test run alive for ten minutes.
    expect(cleared).toHaveBeenCalledWith(delay());
  });
});

describe("control server", () => {
  let weather: StandIn;
  let controlServer: ReturnType<typeof createControlServer>;
  let base: string;
  // Holds the requests the fake seed accepted, oldest first. It is not emptied between tests,
  // which is why they look at the last entry only.
  const seeds: unknown[] = [];
  // A missing or null body goes out as an empty object.
  const post = (path: string, body?: unknown) =>
    fetch(`${base}${path}`, { method: "POST", body: JSON.stringify(body ?? {}) });

  beforeAll(async () => {
    weather = createWeatherServer({ key: KEY });
    await weather.listen(0);
    controlServer = createControlServer({
      standIns: { weather },
      // A fake seed with three outcomes: a SeedError, which should become a 400, a rejection with
      // a bare text, which should become a 500, and success with fixed counts.
      seed: (request) => {
        if (isRecord(request) && request.imagesData === "nonsense")
          return Promise.reject(new SeedError("imagesData must be one of ..."));
        // Not every failure is an Error: a rejected fetch or a library may throw anything.
        if (isRecord(request) && request.imagesData === "thrown") {
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the case itself
          return Promise.reject("the emulator went away");
        }
        seeds.push(request);
        return Promise.resolve({ imagesData: 6, api: 1 });
      },
      describe: () => ({ weather: { url: "http://127.0.0.1:1" } }),
    });
    base = (await controlServer.listen(0)).url;
  });
  afterAll(async () => {
    await controlServer.close();
    await weather.close();
  });

  it("sets a fault on the named service and resets it with a fresh seed", async () => {
    expect(
      (await post("/__control/fault", { service: "weather", path: POLLUTION, status: 500 })).status,
    ).toBe(200);
    // The service name only chooses the table and is not stored; parseFault would refuse it as an
    // unknown field.
    expect(weather.faults.list()).toEqual([{ path: POLLUTION, status: 500 }]);
    const reset = await post("/__control/reset");
    // One reset does two things: it empties the fault tables and seeds again, and the seed's
    // counts are merged into the answer.
    expect(await reset.json()).toEqual({ ok: true, imagesData: 6, api: 1 });
    expect(weather.faults.list()).toEqual([]);
    expect(seeds.at(-1)).toEqual({});
  });

  it.each([
    [{ service: "firestore", path: "/x", status: 500 }],
    [{ service: "weather", path: "/x" }],
    [{ path: "/x", status: 500 }],
    [null],
  ])("refuses the fault %j", async (body) => {
    expect((await post("/__control/fault", body)).status).toBe(400);
  });

  it("passes seed requests on and turns a bad one into a 400", async () => {
    const good = await post("/__control/seed", { imagesData: "empty" });
    expect(await good.json()).toEqual({ ok: true, imagesData: 6, api: 1 });
    expect(seeds.at(-1)).toEqual({ imagesData: "empty" });
    expect((await post("/__control/seed", { imagesData: "nonsense" })).status).toBe(400);
  });

  it("answers 500 with the reason when seeding fails", async () => {
    // Keeps the expected failure out of the test output; the finally block restores console.error
    // even when a check fails.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const failed = await post("/__control/seed", { imagesData: "thrown" });
      expect(failed.status).toBe(500);
      // The rejected value is a text with no message property, so the text itself must become the
      // reason.
      expect(await failed.json()).toEqual({ error: "the emulator went away" });
    } finally {
      errors.mockRestore();
    }
  });

  it("lists the services", async () => {
    expect(await (await fetch(`${base}/__control/services`)).json()).toEqual({
      weather: { url: "http://127.0.0.1:1" },
    });
  });
});
