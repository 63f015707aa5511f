/*
 * Checks both geocoders and the parser behind the web one, without a device or a network. The
 * Android tests drive one hoisted mock that takes the place of the plugin's call, and the web
 * tests replace the global fetch with a stub that gives a prepared response. Both kinds compare
 * the argument sent out and the places that come back. The parser's own cases pass plain values
 * straight in.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The mock factory below runs before ordinary top-level constants are set, so the function it
 * closes over has to be hoisted too.
 */
const reverseGeocode = vi.hoisted(() => vi.fn());
vi.mock("@capgo/nativegeocoder", () => ({ NativeGeocoder: { reverseGeocode } }));

const { createNominatimGeocoder, nativeGeocoder, readNominatimAnswer } = await import("./geocoder");

describe("the Android geocoder", () => {
  beforeEach(() => {
    // The geocoder module holds on to this one function from its import on, so it is reset between
    // tests and not replaced.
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
    // The service compares the whole message with its constant, so this text has to match it to
    // the letter, full stop included.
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
    const fetchStub = vi.fn<(url: URL, init: RequestInit) => Promise<Response>>(() =>
      Promise.resolve(response),
    );
    // The service looks up fetch at each call, so stubbing it after the import is enough. The body
    // of a Response can be read only once, so one stub serves one reverse call.
    vi.stubGlobal("fetch", fetchStub);
    return fetchStub;
  }

  const TANGER = { address: { city: "Tanger", country: "Maroc", country_code: "ma" } };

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
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: "jsonv2",
      lat: "35.77",
      lon: "-5.8",
    });
    expect(init.headers).toEqual({ Accept: "application/json" });
  });

  it("fails on a status other than OK, naming it", async () => {
    answering(new Response("busy", { status: 503 }));
    await expect(createNominatimGeocoder("http://127.0.0.1:8092").reverse(0, 0)).rejects.toThrow(
      "geocoder answered 503",
    );
  });
});

describe("readNominatimAnswer", () => {
  // The number 12 reads as "", which is falsy, so the locality falls through to the town.
  it("reads a field that is not a text as empty", () => {
    expect(
      readNominatimAnswer({
        address: { city: 12, town: "Tanger", country: null, country_code: 7 },
      }),
    ).toEqual([{ locality: "Tanger", countryName: "", countryCode: "" }]);
  });

  it("gives no place where nothing is found", () => {
    expect(readNominatimAnswer({ error: "Unable to geocode" })).toEqual([]);
  });

  it.each([[null], [[]], ["text"]])("fails on an answer that is not an object: %j", (answer) => {
    expect(() => readNominatimAnswer(answer)).toThrow("geocoder answer is not an object");
  });
});
