import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isGridText } from "../../functions/src/grid.ts";

/**
 * `vi.mock` is moved above ordinary declarations, so the function its factory uses has to be
 * hoisted with it.
 */
const reverseGeocode = vi.hoisted(() => vi.fn());
vi.mock("@capgo/nativegeocoder", () => ({ NativeGeocoder: { reverseGeocode } }));

/**
 * `nativeGeocoder` is built from the plugin while the module loads, so it holds whatever
 * `NativeGeocoder` is at that moment: here the mock.
 */
const { createNominatimGeocoder, nativeGeocoder, readNominatimAnswer } = await import("./geocoder");
const { isUnreachable } = await import("./tryAgain");

describe("the Android geocoder", () => {
  beforeEach(() => {
    // Clears recorded calls as well as the prepared answer; the exact comparison of `mock.calls`
    // below depends on starting from none.
    reverseGeocode.mockReset();
  });

  it("gives the places found", async () => {
    reverseGeocode.mockResolvedValue({
      addresses: [{ locality: "Tanger", countryName: "Maroc", countryCode: "MA" }],
    });
    await expect(nativeGeocoder.reverse(35.77, -5.8)).resolves.toEqual([
      { locality: "Tanger", countryName: "Maroc", countryCode: "MA" },
    ]);
    expect(reverseGeocode.mock.calls).toEqual([
      [{ latitude: 35.77, longitude: -5.8, maxResults: 1 }],
    ]);
  });

  it("gives no place where the platform finds no address", async () => {
    // The service recognises this case by the exact message alone, so the text here has to equal
    // its `NO_ADDRESS` constant.
    reverseGeocode.mockRejectedValue(new Error("Cannot get an address."));
    await expect(nativeGeocoder.reverse(0, 0)).resolves.toEqual([]);
  });

  it("passes any other failure on", async () => {
    reverseGeocode.mockRejectedValue(new Error("Geocoder is not present on this device/emulator."));
    await expect(nativeGeocoder.reverse(0, 0)).rejects.toThrow("not present");
  });
});

describe("the web geocoder", () => {
  function answering(response: Response) {
    // Typed with a `URL` as first argument because the service passes the object itself, which
    // lets the tests read its parts directly.
    const fetchStub = vi.fn<(url: URL, init: RequestInit) => Promise<Response>>(() =>
      Promise.resolve(response),
    );
    vi.stubGlobal("fetch", fetchStub);
    return fetchStub;
  }

  const TANGER = { address: { city: "Tanger", country: "Maroc", country_code: "ma" } };

  // The last two bases differ only by a trailing slash and must give the same address, with the
  // base's own path kept.
  it.each([
    ["http://127.0.0.1:8092", "http://127.0.0.1:8092/reverse"],
    ["https://geo.example.com/nominatim", "https://geo.example.com/nominatim/reverse"],
    ["https://geo.example.com/nominatim/", "https://geo.example.com/nominatim/reverse"],
  ])("under %s asks %s for the position, in JSON", async (base, address) => {
    const fetchStub = answering(Response.json(TANGER));
    await expect(createNominatimGeocoder(base).reverse(35.77, -5.8)).resolves.toEqual([
      { locality: "Tanger", countryName: "Maroc", countryCode: "MA" },
    ]);
    const [[url, init]] = fetchStub.mock.calls;
    expect(`${url.origin}${url.pathname}`).toBe(address);
    // Compares the whole query, so an extra parameter would fail too. The longitude -5.8 goes out
    // as "-5.80": two decimals, even when the last is zero.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: "jsonv2",
      lat: "35.77",
      lon: "-5.80",
    });
    expect(init.headers).toEqual({ Accept: "application/json" });
  });

  /** What the web geocoder sends for a position, as [lat, lon]. */
  async function sent(latitude: number, longitude: number): Promise<[string, string]> {
    // A response's body can be read only once, so each call makes its own; the property test below
    // runs this many times.
    const fetchStub = answering(Response.json(TANGER));
    await createNominatimGeocoder("https://geo.example.com").reverse(latitude, longitude);
    const [[url]] = fetchStub.mock.calls;
    return [url.searchParams.get("lat") ?? "", url.searchParams.get("lon") ?? ""];
  }

  // Halfway values go up: 0.005 becomes "0.01" while -0.005 becomes "0.00". No zero may carry a
  // minus sign, and rounding at the edges stays within 90 and 180.
  it.each([
    [35.76727, -5.79975, "35.77", "-5.80"],
    [48.856613, 2.352222, "48.86", "2.35"],
    [-33.86882, 151.209296, "-33.87", "151.21"],
    [-0.004, -0.0049, "0.00", "0.00"],
    [-0.005, 0.005, "0.00", "0.01"],
    [-0, 0, "0.00", "0.00"],
    [90, 180, "90.00", "180.00"],
    [-90, -180, "-90.00", "-180.00"],
    [89.9999, -179.9999, "90.00", "-180.00"],
  ])("sends %d, %d only as the grid point %s, %s", async (latitude, longitude, lat, lon) => {
    expect(await sent(latitude, longitude)).toEqual([lat, lon]);
  });

  it("sends any position as a grid point the site's geocoder takes, within half a step of it", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        async (latitude, longitude) => {
          const [lat, lon] = await sent(latitude, longitude);
          expect([isGridText(lat, 90), isGridText(lon, 180)]).toEqual([true, true]);
          // Half of the 0.01 step is 0.005; the extra 1e-9 only absorbs floating-point error at
          // the halfway points.
          expect(Math.abs(Number(lat) - latitude)).toBeLessThanOrEqual(0.005 + 1e-9);
          expect(Math.abs(Number(lon) - longitude)).toBeLessThanOrEqual(0.005 + 1e-9);
        },
      ),
    );
  });

  it.each([
    [90.01, 0],
    [0, -180.01],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
  ])(
    "fails on the impossible position %d, %d without asking anyone",
    async (latitude, longitude) => {
      // A usable answer is ready, so a lookup that went out would succeed and the rejection
      // expected below would not come.
      const fetchStub = answering(Response.json(TANGER));
      await expect(
        createNominatimGeocoder("https://geo.example.com").reverse(latitude, longitude),
      ).rejects.toThrow("position out of range");
      expect(fetchStub).not.toHaveBeenCalled();
    },
  );

  // The last column is true only where the connection failed, before or during the body. An answer
  // that arrived but is unusable, or a 503, is an error of another kind.
  it.each([
    ["no answer came", () => Promise.reject(new TypeError("Failed to fetch")), true],
    [
      "the body broke off",
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              // The response itself arrives with status 200, so `fetch` succeeds and the failure
              // appears only while the body is read.
              pull(controller) {
                controller.error(new TypeError("network error"));
              },
            }),
          ),
        ),
      true,
    ],
    ["the body is not JSON", () => Promise.resolve(new Response("<html>")), false],
    [
      "the body is not UTF-8",
      () => {
        // JSON all but one byte, in the town's name.
        const json = new TextEncoder().encode('{"address":{"city":"T?nger"}}');
        // 0x3f is the "?" in the town's name, and 0xff can't occur in UTF-8. A lenient decoder
        // would substitute a character and the JSON would still parse, so this case needs strict
        // decoding.
        json[json.indexOf(0x3f)] = 0xff;
        return Promise.resolve(new Response(json));
      },
      false,
    ],
    [
      "the body is larger than any place's answer",
      () => Promise.resolve(Response.json({ ...TANGER, padding: " ".repeat(64 * 1024) })),
      false,
    ],
    ["the service said 503", () => Promise.resolve(new Response("busy", { status: 503 })), false],
  ])("fails, when %s, as unreachable: %s", async (_case, respond, unreachable) => {
    vi.stubGlobal("fetch", vi.fn(respond));
    // Turns the rejection into a value to inspect. Had the lookup succeeded, this would be an
    // array of places and the next check would fail.
    const error: unknown = await createNominatimGeocoder("http://127.0.0.1:8092")
      .reverse(0, 0)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(isUnreachable(error)).toBe(unreachable);
    // The browser's own failure stays with it, for the log.
    if (unreachable) expect((error as Error).cause).toBeInstanceOf(TypeError);
  });

  it("fails on a status other than OK, naming it", async () => {
    answering(new Response("busy", { status: 503 }));
    await expect(createNominatimGeocoder("http://127.0.0.1:8092").reverse(0, 0)).rejects.toThrow(
      "geocoder answered 503",
    );
  });
});

describe("readNominatimAnswer", () => {
  it("reads a field that is not a text as empty", () => {
    // The numeric `city` reads as empty, so the locality falls through to `town`.
    expect(
      readNominatimAnswer({
        address: { city: 12, town: "Tanger", country: null, country_code: 7 },
      }),
    ).toEqual([{ locality: "Tanger", countryName: "", countryCode: "" }]);
  });

  it("gives no place where nothing is found", () => {
    expect(readNominatimAnswer({ error: "Unable to geocode" })).toEqual([]);
  });

  // Each inner array is one test's argument list, so `[[]]` passes an empty array, which `typeof`
  // alone would let through as an object.
  it.each([[null], [[]], ["text"]])("fails on an answer that is not an object: %j", (answer) => {
    expect(() => readNominatimAnswer(answer)).toThrow("geocoder answer is not an object");
  });
});
