/*
 * Checks the cloud reads that the page sends before the app starts, and how the app's document
 * reader takes them over instead of asking again. `checkPage` runs the page's check on a given
 * block, and `pendingFetch` records each request and leaves it open until the test answers it.
 * `takeFirstReads` then moves what the page left on `window` into the app. The length of `asked`
 * is the main evidence, as page and app share one stubbed `fetch`. The last tests skip the page
 * and put values on the globals by hand, to show what is accepted from them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { give, runPageCheck, undoPageCheck } from "../../tests/support/pageCheck";
import { createFirestoreDocuments } from "./cloud";
import { FIRST_READS_BLOCK_ID, takeFirstReads } from "./firstReads";
import { reaching } from "./tryAgain";

const ADDRESS = "http://127.0.0.1:8085/v1/projects/p/databases/(default)/documents:runQuery?key=k";
const PLAN = {
  address: ADDRESS,
  queries: [
    { name: "ImagesData", body: '{"q":"ImagesData"}' },
    { name: "API", body: '{"q":"API"}' },
  ],
};
const project = { apiKey: "k", projectId: "p", storageBucket: "b" };
const emulator = { host: "127.0.0.1", port: 8085 };

afterEach(() => {
  undoPageCheck();
  Reflect.deleteProperty(window, "tolvaneFirstReads");
});

/** A fetch whose answers the test gives, one pending request at a time, by the body sent. */
function pendingFetch() {
  // The returned list is live: it grows as requests are made, so a test can look at it again after
  // each step.
  const asked: { body: string; answer: (response: Response | Error) => void }[] = [];
  vi.stubGlobal("fetch", (_url: string, init?: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // The body identifies a request in these tests; one sent without a text body is recorded as
      // "".
      asked.push({
        body: typeof init?.body === "string" ? init.body : "",
        answer: (response) => {
          if (response instanceof Response) resolve(response);
          else reject(response);
        },
      });
    });
  });
  return asked;
}

/**
 * Builds a new response each time, since a body can be read only once. A lone read time is the
 * answer of an empty collection.
 */
const empty = () => Response.json([{ readTime: "2027-01-01T00:00:00Z" }]);
/**
 * Waits for one later task, by which the promise steps already queued have run. It needs real
 * timers, so the test with fake ones advances its clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page's check on a page that holds `block`, on an engine it accepts or refuses. */
function checkPage(block: string | undefined, refused = false): void {
  runPageCheck(() => {
    // Undefined leaves the script element out altogether, which is a different case from an
    // element with unusable text.
    if (block !== undefined) {
      document.body.insertAdjacentHTML(
        "beforeend",
        `<script type="application/json" id="${FIRST_READS_BLOCK_ID}">${block}</script>`,
      );
    }
    // An engine that supports no CSS feature it is asked about is one the page's check refuses.
    if (refused) give(window, "CSS", { supports: () => false });
  });
}

describe("the first reads, sent by the page and taken over by the first Home", () => {
  it("sends the first read at once and the next only once it answered 200; the app reads them", async () => {
    const asked = pendingFetch();
    checkPage(JSON.stringify(PLAN));
    // There is no wait before this line: the first read must leave during the check itself, while
    // the second must not have been sent yet.
    expect(asked.map(({ body }) => body)).toEqual(['{"q":"ImagesData"}']);
    asked[0].answer(empty());
    await flush();
    expect(asked.map(({ body }) => body)).toEqual(['{"q":"ImagesData"}', '{"q":"API"}']);
    asked[1].answer(empty());

    const documents = createFirestoreDocuments(project, emulator, takeFirstReads());
    await expect(documents.getAll("ImagesData")).resolves.toEqual([]);
    await expect(documents.getAll("API")).resolves.toEqual([]);
    // Both `getAll` calls were served from the page's answers, so the count stays at two.
    expect(asked).toHaveLength(2);
    // Taken once: a later Home reads for itself.
    const again = documents.getAll("API");
    await flush();
    expect(asked).toHaveLength(3);
    asked[2].answer(empty());
    await expect(again).resolves.toEqual([]);
  });

  it("sends nothing after a first answer other than 200, and the app reads what it then needs", async () => {
    const asked = pendingFetch();
    checkPage(JSON.stringify(PLAN));
    asked[0].answer(new Response("", { status: 500 }));
    await flush();
    expect(asked).toHaveLength(1);
    const documents = createFirestoreDocuments(project, emulator, takeFirstReads());
    // The app gets the page's 500 answer itself. The count of two further down, after the second
    // collection is asked for, shows that this read was not sent again.
    await expect(documents.getAll("ImagesData")).rejects.toThrow(/500/);
    const api = documents.getAll("API");
    await flush();
    expect(asked).toHaveLength(2);
    asked[1].answer(empty());
    await expect(api).resolves.toEqual([]);
  });

  it("leaves a read that got no answer to the road, which asks again itself", async () => {
    // `reaching` lets time pass before it tries again, so the clock is faked to step over that
    // pause.
    vi.useFakeTimers();
    const asked = pendingFetch();
    checkPage(JSON.stringify(PLAN));
    asked[0].answer(new TypeError("Failed to fetch"));
    await vi.advanceTimersByTimeAsync(0);
    // The next read waits for an answer that never came: not sent.
    expect(asked).toHaveLength(1);
    const documents = createFirestoreDocuments(project, emulator, takeFirstReads());
    const images = reaching("ImagesData", () => documents.getAll("ImagesData"));
    // The first try takes the page's failed read and the pause follows. Within these 500 ms the
    // second try has been sent, which makes the app's request the second one in `asked`.
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(2);
    asked[1].answer(empty());
    await expect(images).resolves.toEqual([]);
    vi.useRealTimers();
  });

  it.each([
    ["a refused engine", JSON.stringify(PLAN), true],
    ["a page without the block", undefined, false],
    ["a malformed block", "{not json", false],
    ["a block without queries", "{}", false],
  ])("sends nothing on %s", (_, block, refused) => {
    const asked = pendingFetch();
    // A broken block must only cost the early reads: an error thrown here would come out of the
    // page's own start-up check.
    expect(() => {
      checkPage(block, refused);
    }).not.toThrow();
    expect(asked).toEqual([]);
    expect(takeFirstReads().take("ImagesData")).toBeUndefined();
  });

  it("takes only promises from the page's global, and takes it away", async () => {
    const answer = empty();
    // Three kinds of entry: a promise of a response, a value that is no promise, and a promise of
    // something that is no response.
    Reflect.set(window, "tolvaneFirstReads", {
      ImagesData: Promise.resolve(answer),
      API: "not a read",
      Other: Promise.resolve("not an answer"),
    });
    const reads = takeFirstReads();
    expect(Reflect.get(window, "tolvaneFirstReads")).toBeUndefined();
    await expect(reads.take("ImagesData")).resolves.toBe(answer);
    expect(reads.take("ImagesData")).toBeUndefined();
    // What is no promise is dropped, so the app reads for itself. The next line differs: a promise
    // is taken, but gives undefined once it turns out to hold no response.
    expect(reads.take("API")).toBeUndefined();
    await expect(reads.take("Other")).resolves.toBeUndefined();
  });

  const ADDRESS_SENT = "https://geo.example.com/reverse?format=jsonv2&lat=1.00&lon=2.00";
  const answer = () => Response.json({ error: "Unable to geocode" });

  // Each row spoils one part of the expected shape, from the global itself down to a single
  // coordinate. The row "a failure" holds only a word, which the test replaces.
  it.each([
    ["no promise", "not a promise"],
    ["nothing", Promise.resolve(undefined)],
    ["a failure", "failure"],
    ["a place whose parts are no promises", Promise.resolve({ position: {}, lookup: {} })],
    ["a position of nothing", Promise.resolve({ position: Promise.resolve(null) })],
    [
      "a position whose latitude is no number",
      Promise.resolve({ position: Promise.resolve({ latitude: "1", longitude: 2 }) }),
    ],
    [
      "a position whose longitude is no number",
      Promise.resolve({ position: Promise.resolve({ latitude: 1, longitude: "2" }) }),
    ],
    ["a lookup of nothing", Promise.resolve({ lookup: Promise.resolve(null) })],
    [
      "a lookup without its address",
      Promise.resolve({
        lookup: Promise.resolve({ address: 5, answer: Promise.resolve(answer()) }),
      }),
    ],
    [
      "a lookup without an answer",
      Promise.resolve({
        lookup: Promise.resolve({ address: ADDRESS_SENT, answer: Promise.resolve("not one") }),
      }),
    ],
  ])("takes nothing of the place from a global holding %s", async (_case, held) => {
    // The rejected promise is made inside the test, because one made in the table would reject
    // long before this row ran and be reported as unhandled.
    const left = held === "failure" ? Promise.reject(new Error("the page's own")) : held;
    Reflect.set(window, "tolvaneFirstPlace", left);
    const reads = takeFirstReads();
    expect(Reflect.get(window, "tolvaneFirstPlace")).toBeUndefined();
    await expect(reads.takePosition()).resolves.toBeUndefined();
    // The address asked for is the one used in the table, so a lookup is refused for its shape and
    // not for a different address.
    await expect(reads.takeLookup(ADDRESS_SENT)).resolves.toBeUndefined();
  });

  it("takes the place's parts the page left, each once", async () => {
    const response = answer();
    Reflect.set(
      window,
      "tolvaneFirstPlace",
      Promise.resolve({
        position: Promise.resolve({ latitude: 1, longitude: 2, accuracy: 5 }),
        lookup: Promise.resolve({ address: ADDRESS_SENT, answer: Promise.resolve(response) }),
      }),
    );
    const reads = takeFirstReads();
    // Only the two coordinates are passed on; the `accuracy` of 5 is left behind.
    await expect(reads.takePosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
    await expect(reads.takePosition()).resolves.toBeUndefined();
    await expect(reads.takeLookup(ADDRESS_SENT)).resolves.toBe(response);
    // The address still matches, so undefined here shows that the lookup was used up by the call
    // before.
    await expect(reads.takeLookup(ADDRESS_SENT)).resolves.toBeUndefined();
  });
});
