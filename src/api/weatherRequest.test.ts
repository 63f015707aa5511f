/*
 * Checks the way from a weather path to a parsed answer: the address, the charset, the decoding of
 * the bytes, the parsing, then requestWeather as a whole. The helpers are tried on plain values,
 * while each requestWeather case puts its own stub in place of fetch before calling, so nothing
 * goes to the network. The cases on simultaneous requests hold the answers back and release them
 * by hand, which lets them look at the state while a request is still open. The toast cases at the
 * end go through the installed platform, so a fake one has to be installed before the call.
 */
import { describe, expect, it, vi } from "vitest";
import { MAX_ANSWER_BYTES } from "../../functions/src/answerLimit.ts";
import { testSettings } from "../../tests/support/settings";
import { installPlatform } from "../platform";
import { FakeToast, createFakePlatform } from "../../tests/support/platform";
import {
  TEST_KEY,
  bytesResponse,
  expectedUrl,
  jsonResponse,
  latin1Bytes,
  stubFetch,
  TEST_WEATHER_SETTINGS,
} from "../../tests/support/weather";
import {
  WeatherRequestError,
  charsetOf,
  decodeBody,
  parseAnswer,
  requestWeather,
  showToastQuietly,
  weatherUrl,
} from "./weatherRequest";

describe("weatherUrl", () => {
  it("appends the path and exactly the three query keys, in order", () => {
    // The whole string is compared, so the order of the keys and the trailing zeros count: passed
    // through a number, 35.7672700 would come out as 35.76727 and fail here.
    expect(
      weatherUrl(
        { weatherServiceBaseUrl: "https://api.openweathermap.org", weatherServiceKey: TEST_KEY },
        "/data/2.5/forecast",
      ),
    ).toBe(
      `https://api.openweathermap.org/data/2.5/forecast?lat=35.7672700&lon=-5.7997500&appid=${TEST_KEY}`,
    );
  });
});

describe("charsetOf", () => {
  // The first segment is the media type, so a lone "charset=utf-8" names nothing. A name comes
  // back without its quotes and outer spaces but in the case it was sent, and a parameter with no
  // value counts as no charset.
  it.each([
    [null, undefined],
    ["application/json", undefined],
    ["application/json; charset=utf-8", "utf-8"],
    ['application/json;Charset="UTF-8"', "UTF-8"],
    ['application/json; charset = "utf-8" ', "utf-8"],
    ["charset=utf-8", undefined],
    ["text/plain; format=flowed; charset = iso-8859-15 ", "iso-8859-15"],
    ["application/json; charset=", undefined],
    ["application/json; charset", undefined],
  ])("%s names %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe("decodeBody", () => {
  // "é" takes two bytes in UTF-8 and one in ISO-8859-1, so these 11 characters make 13 bytes here.
  // Decoding with the wrong one of the two charsets cannot give the expected text.
  const utf8 = new TextEncoder().encode("ciel dégagé");
  const latin1 = latin1Bytes("ciel dégagé");

  // ISO-8859-1 is the fallback in three situations: a content type without a charset, no content
  // type, and a charset name that no decoder knows. The last must not end in an error.
  it.each([
    ["utf-8 named as such", utf8, "application/json; charset=utf-8"],
    ["utf-8 named in quotes", utf8, 'application/json; charset="utf-8"'],
    ["ISO-8859-1 with no charset", latin1, "application/json"],
    ["ISO-8859-1 with no content type", latin1, null],
    ["ISO-8859-1 named as such", latin1, "application/json; charset=ISO-8859-1"],
    ["an unknown charset read as ISO-8859-1", latin1, "application/json; charset=x-klingon"],
  ])("decodes %s", (_case, bytes, contentType) => {
    expect(decodeBody(bytes, contentType)).toBe("ciel dégagé");
  });

  it("reads every byte as its own code point where no charset is named", () => {
    // 0x80 to 0x9F are control characters in ISO-8859-1 (windows-1252 would read 0x80 as "€").
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    const text = decodeBody(bytes, "application/json");
    // Position i must hold code i for all 256 values. Read as UTF-8, a lone byte such as 0x80
    // would turn into U+FFFD instead.
    expect(Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))).toEqual([...bytes]);
  });
});

describe("parseAnswer", () => {
  it("gives the object of a JSON object", () => {
    expect(parseAnswer('{"cod":200}', "/data/2.5/weather")).toEqual({ cod: 200 });
  });

  // Two problems are told apart: text that does not parse, and text that parses to something else
  // than an object. The array and null rows matter because typeof says "object" for both.
  it.each([
    ["not JSON", "<html>Bad gateway</html>", "the answer is not JSON"],
    ["empty", "", "the answer is not JSON"],
    ["cut short", '{"cod":', "the answer is not JSON"],
    ["an array", "[]", "the answer is not a JSON object"],
    ["null", "null", "the answer is not a JSON object"],
    ["a number", "42", "the answer is not a JSON object"],
    ["a text", '"ok"', "the answer is not a JSON object"],
  ])("refuses a body that is %s", (_case, text, problem) => {
    // The expected error is built with the same constructor, so the case checks the path and the
    // problem without repeating how the message joins them.
    expect(() => parseAnswer(text, "/data/2.5/weather")).toThrow(
      new WeatherRequestError("/data/2.5/weather", problem),
    );
  });
});

describe("requestWeather", () => {
  it("makes one bare GET of the full address", async () => {
    const fetchStub = stubFetch(() => jsonResponse({ cod: 200 }));
    await expect(requestWeather("/data/2.5/weather", TEST_WEATHER_SETTINGS)).resolves.toEqual({
      ok: true,
      answer: { cod: 200 },
    });
    expect(fetchStub).toHaveBeenCalledTimes(1);
    // One argument only: no method, headers, signal or anything else of our own.
    expect(fetchStub.mock.calls[0]).toEqual([expectedUrl("/data/2.5/weather")]);
  });

  // Only 200 counts as an answer: 201 and 203 are handed back as well, although fetch's own "ok"
  // flag is true for them.
  it.each([201, 203, 400, 401, 404, 429, 500, 503])(
    "hands back status %i without reading the body",
    async (status) => {
      // The body is deliberately broken JSON: parsing it would reject, so a result that resolves
      // shows it was left alone.
      stubFetch(() => bytesResponse(new TextEncoder().encode("{"), "application/json", status));
      await expect(requestWeather("/data/2.5/forecast", TEST_WEATHER_SETTINGS)).resolves.toEqual({
        ok: false,
        status,
      });
    },
  );

  it("rejects when no answer comes, naming the path and neither the key nor the address", async () => {
    // The underlying error carries the full address, key included, so copying its message into the
    // new error would fail the checks below.
    vi.stubGlobal(
      "fetch",
      vi.fn(() =>
        Promise.reject(new TypeError(`fetch failed for ${expectedUrl("/data/2.5/weather")}`)),
      ),
    );
    // Turning the rejection into a value lets several checks look at one error. Had the request
    // resolved, its result would fail the instance check.
    const failure: unknown = await requestWeather("/data/2.5/weather", TEST_WEATHER_SETTINGS).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(WeatherRequestError);
    const message = (failure as Error).message;
    expect(message).toMatch(/^\/data\/2\.5\/weather: no answer from the weather service/);
    expect(message).not.toContain(TEST_KEY);
    expect(message).not.toContain("weather.test");
  });

  it.each([
    ["at the weather function's limit", MAX_ANSWER_BYTES, "resolves"],
    ["a byte over it", MAX_ANSWER_BYTES + 1, "rejects"],
  ])(
    "reads a 200 answer %s as it stands, or fails it as no answer of ours",
    async (_, size, ends) => {
      // A JSON object padded with spaces to the size, sent in parts as a stream would come.
      const text = `{"cod":200}${" ".repeat(size - 11)}`;
      // The object is 11 characters long, hence the size - 11 spaces. It is all ASCII, so
      // characters equal bytes and the two parts add up to exactly the wanted size; spaces after a
      // JSON value are legal, so the padded text still parses.
      const parts = [text.slice(0, 1000), text.slice(1000)].map((part) =>
        new TextEncoder().encode(part),
      );
      let sent = 0;
      // A response built from a stream gets no Content-Length of its own, so the size shows only
      // as the parts are read.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // Each pull hands over one part, and the pull after the last closes the stream; without
          // the close, a reader would wait for ever.
          if (sent < parts.length) controller.enqueue(parts[sent++]);
          else controller.close();
        },
      });
      stubFetch(() => new Response(body, { headers: { "Content-Type": "application/json" } }));
      const request = requestWeather("/data/2.5/forecast", TEST_WEATHER_SETTINGS);
      if (ends === "resolves") {
        await expect(request).resolves.toEqual({ ok: true, answer: { cod: 200 } });
      } else {
        const failure: unknown = await request.catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(WeatherRequestError);
        // The service did answer here, so the error must not be marked unreachable, unlike the one
        // for a failed fetch.
        expect(failure).toMatchObject({ unreachable: false });
        expect((failure as Error).message).toMatch(/^\/data\/2\.5\/forecast: the answer is over/);
      }
    },
  );

  it("rejects when the settings are malformed, before any request", async () => {
    const malformed = testSettings({ VITE_WEATHER_SERVICE_KEY: "" }).weather;
    const fetchStub = stubFetch(() => jsonResponse({}));
    // The bad settings must come out as a rejection: a synchronous throw would escape before
    // expect received anything to check.
    await expect(requestWeather("/data/2.5/weather", malformed)).rejects.toThrow(
      "VITE_WEATHER_SERVICE_KEY",
    );
    expect(fetchStub).not.toHaveBeenCalled();
  });
});

describe("requestWeather, asked again while the same request is under way", () => {
  /** A fetch whose answers the test hands out, one per call, when it chooses. */
  function heldFetch() {
    // One release function per fetch, in the order of the calls, so index 0 belongs to the first
    // request sent.
    const held: ((answer: Response | Error) => void)[] = [];
    const stub = vi.fn<(url: string) => Promise<Response>>(
      () =>
        new Promise<Response>((resolve, reject) => {
          // The promise executor runs at once, so the entry is there as soon as fetch has been
          // called. An Error stands for a network failure, a Response for an answer with whatever
          // status it has.
          held.push((answer) => {
            if (answer instanceof Error) reject(answer);
            else resolve(answer);
          });
        }),
    );
    vi.stubGlobal("fetch", stub);
    const answer = (index: number, outcome: Response | Error) => {
      const release = held.at(index);
      // Without this, releasing a request that was never sent would leave the test waiting until
      // its time limit.
      if (release === undefined) throw new Error(`no request ${index} was sent`);
      release(outcome);
    };
    return { stub, answer };
  }

  it("sends one request, and each caller reads the answer into an object of its own", async () => {
    const { stub, answer } = heldFetch();
    const first = requestWeather("/data/2.5/forecast", TEST_WEATHER_SETTINGS);
    const second = requestWeather("/data/2.5/forecast", TEST_WEATHER_SETTINGS);
    // Counted before anything is awaited: the first call must reach fetch synchronously, and the
    // second must already find that request open.
    expect(stub).toHaveBeenCalledTimes(1);
    answer(0, jsonResponse({ cod: "200", list: [] }));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ ok: true, answer: { cod: "200", list: [] } });
    expect(b).toEqual(a);
    if (!a.ok || !b.ok) throw new Error("both are answers");
    // Equal content was checked above; this is about identity, so that one caller changing its
    // answer cannot alter the other's.
    expect(b.answer).not.toBe(a.answer);
  });

  it("shares a status other than 200", async () => {
    const { stub, answer } = heldFetch();
    const both = Promise.all([
      requestWeather("/data/2.5/weather", TEST_WEATHER_SETTINGS),
      requestWeather("/data/2.5/weather", TEST_WEATHER_SETTINGS),
    ]);
    answer(0, jsonResponse({ cod: 500 }, 500));
    expect(await both).toEqual([
      { ok: false, status: 500 },
      { ok: false, status: 500 },
    ]);
    expect(stub).toHaveBeenCalledTimes(1);
  });

  it("shares a failure to answer, and keeps nothing once the request has ended", async () => {
    const { stub, answer } = heldFetch();
    // allSettled keeps both rejections, where Promise.all would report only the first and hide
    // what the second caller got.
    const both = Promise.allSettled([
      requestWeather("/data/2.5/air_pollution", TEST_WEATHER_SETTINGS),
      requestWeather("/data/2.5/air_pollution", TEST_WEATHER_SETTINGS),
    ]);
    answer(0, new TypeError("Failed to fetch"));
    for (const outcome of await both) {
      expect(outcome.status).toBe("rejected");
      const reason: unknown = outcome.status === "rejected" ? outcome.reason : undefined;
      expect(reason).toBeInstanceOf(WeatherRequestError);
      expect((reason as WeatherRequestError).unreachable).toBe(true);
    }
    // Asked after the end: a request of its own, whose answer is its own.
    const later = requestWeather("/data/2.5/air_pollution", TEST_WEATHER_SETTINGS);
    // A second fetch shows that the failed request was dropped; had it been kept, this caller
    // would get the old failure.
    expect(stub).toHaveBeenCalledTimes(2);
    answer(1, jsonResponse({ list: [] }));
    await expect(later).resolves.toEqual({ ok: true, answer: { list: [] } });
  });

  it("sends the other paths at once, each on its own", async () => {
    const { stub, answer } = heldFetch();
    const current = requestWeather("/data/2.5/weather", TEST_WEATHER_SETTINGS);
    const forecast = requestWeather("/data/2.5/forecast", TEST_WEATHER_SETTINGS);
    expect(stub.mock.calls.map(([url]) => url)).toEqual([
      expectedUrl("/data/2.5/weather"),
      expectedUrl("/data/2.5/forecast"),
    ]);
    // Answered in reverse order, with "200" as text for the forecast and 200 as a number for the
    // current weather, so a mix-up between the paths would show.
    answer(1, jsonResponse({ cod: "200" }));
    answer(0, jsonResponse({ cod: 200 }));
    await expect(current).resolves.toEqual({ ok: true, answer: { cod: 200 } });
    await expect(forecast).resolves.toEqual({ ok: true, answer: { cod: "200" } });
  });
});

describe("showToastQuietly", () => {
  it("shows the text", () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    showToastQuietly("Erreur de connexion");
    expect(fake.toast.shown).toEqual(["Erreur de connexion"]);
  });

  it("swallows a toast that fails, synchronously or later", async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    // A rejection left unhandled does not reach the caller of showToastQuietly; Node reports it
    // through this event, so it is collected here.
    process.on("unhandledRejection", listener);
    try {
      class RejectingToast extends FakeToast {
        override show(): Promise<void> {
          return Promise.reject(new Error("no toast today"));
        }
      }
      // This one fails before any promise exists, so a catch attached to the returned promise
      // would not be enough.
      class ThrowingToast extends FakeToast {
        override show(): Promise<void> {
          throw new Error("no toast at all");
        }
      }
      installPlatform({ ...createFakePlatform(), toast: new RejectingToast() });
      expect(() => {
        showToastQuietly("AQI indisponible E");
      }).not.toThrow();
      installPlatform({ ...createFakePlatform(), toast: new ThrowingToast() });
      expect(() => {
        showToastQuietly("AQI indisponible E");
      }).not.toThrow();
      // Unhandled rejections are reported only after the current code has finished, so the check
      // has to wait a moment.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when a check fails, so that the listener does not swallow reports from later
      // tests.
      process.off("unhandledRejection", listener);
    }
  });
});
