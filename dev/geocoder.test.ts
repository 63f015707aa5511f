// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NOT_FOUND_BODY, createGeocoderServer } from "./geocoder.ts";
import type { StandIn } from "./http.ts";

describe("geocoder stand-in", () => {
  let standIn: StandIn;
  let base: string;
  beforeAll(async () => {
    standIn = createGeocoderServer();
    base = (await standIn.listen(0)).url;
  });
  afterEach(() => {
    // A fault set without `times` stays in the table until it is reset, so the one for "/reverse"
    // would otherwise answer later tests on this shared server.
    standIn.faults.reset();
  });
  afterAll(() => standIn.close());

  it("answers Tangier, Morocco in Nominatim's jsonv2 shape, with CORS", async () => {
    const response = await fetch(`${base}/reverse?format=jsonv2&lat=35.76727&lon=-5.79975`);
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const place: unknown = await response.json();
    expect(place).toMatchObject({
      address: { city: "Tangier", country: "Morocco", country_code: "ma" },
    });
    // Nominatim sends coordinates as text but the id as a number, so the types are checked here
    // rather than the values.
    expect(place).toHaveProperty("place_id", expect.any(Number));
    expect(place).toHaveProperty("lat", expect.any(String));
    expect(place).toHaveProperty("lon", expect.any(String));
    expect(place).toHaveProperty("display_name", expect.stringContaining("Morocco"));
    expect(place).toHaveProperty("address.state", expect.any(String));
  });

  // Each row breaks one rule: latitude missing, not a number, above 90, longitude below -180, or a
  // format other than jsonv2.
  it.each([
    ["format=jsonv2&lon=-5.8"],
    ["format=jsonv2&lat=north&lon=-5.8"],
    ["format=jsonv2&lat=91&lon=-5.8"],
    ["format=jsonv2&lat=35.7&lon=-181"],
    ["format=xml&lat=35.7&lon=-5.8"],
  ])("refuses %s with 400", async (query) => {
    const response = await fetch(`${base}/reverse?${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty("error.code", 400);
  });

  it("finds nothing when a fault says so", async () => {
    // The coordinates requested are valid, so the error body comes from the fault; it sets no
    // status, and the answer stays 200.
    standIn.faults.set({ path: "/reverse", body: NOT_FOUND_BODY });
    const response = await fetch(`${base}/reverse?format=jsonv2&lat=35.7&lon=-5.8`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ error: "Unable to geocode" });
  });

  it("answers 404 elsewhere", async () => {
    expect((await fetch(`${base}/search?q=Tangier`)).status).toBe(404);
  });
});

describe("geocoder stand-in keeping the public service's pace", () => {
  it("refuses with 429 a call less than a second after the last one answered, and counts it", async () => {
    // The server reads its time through this variable, so moving it replaces real waiting.
    let at = 0;
    const standIn = createGeocoderServer({ oneCallASecond: true, now: () => at });
    const { url } = await standIn.listen(0);
    try {
      // Calls at these moments, and what each gets: the refused ones do not move the second on.
      const calls: [number, number][] = [
        [0, 200],
        [999, 429],
        [1000, 200],
        [1500, 429],
        [1999, 429],
        [2000, 200],
      ];
      // The call at 2000 is 1 ms after a refused one but 1000 ms after the last answered one, so
      // it passes; counting from refusals would give 429.
      for (const [moment, status] of calls) {
        at = moment;
        const response = await fetch(`${url}/reverse?format=jsonv2&lat=35.77&lon=-5.80`);
        // Pairing the moment with the status makes a failure show which call went wrong.
        expect([moment, response.status]).toEqual([moment, status]);
      }
      // The three refusals are those at 999, 1500 and 1999.
      expect(standIn.refused()).toBe(3);
    } finally {
      // This server belongs to the test alone, so it is closed here even when an expectation
      // fails.
      await standIn.close();
    }
  });
});
