// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NOT_FOUND_BODY, createGeocoderServer } from "./geocoder.ts";
import type { StandIn } from "./http.ts";

// One server serves the whole suite on a port chosen at run time, and the tests talk to it over
// real HTTP, so routing, faults and headers are exercised together.
describe("geocoder stand-in", () => {
  let standIn: StandIn;
  let base: string;
  beforeAll(async () => {
    standIn = createGeocoderServer();
    // Port 0 lets the system pick a free port, so the base address is known only once listening
    // has succeeded.
    base = (await standIn.listen(0)).url;
  });
  afterEach(() => {
    // The fault table outlives a test, so without this a fault set in one test could answer a
    // request of the next.
    standIn.faults.reset();
  });
  afterAll(() => standIn.close());

  it("answers Tangier, Morocco in Nominatim's jsonv2 shape, with CORS", async () => {
    const response = await fetch(`${base}/reverse?format=jsonv2&lat=35.76727&lon=-5.79975`);
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const place: unknown = await response.json();
    // Extra fields are ignored here, so the checks below cover those whose presence and type
    // matter but whose exact value does not.
    expect(place).toMatchObject({
      address: { city: "Tangier", country: "Morocco", country_code: "ma" },
    });
    expect(place).toHaveProperty("place_id", expect.any(Number));
    expect(place).toHaveProperty("lat", expect.any(String));
    expect(place).toHaveProperty("lon", expect.any(String));
    expect(place).toHaveProperty("display_name", expect.stringContaining("Morocco"));
    expect(place).toHaveProperty("address.state", expect.any(String));
  });

  // Each query breaks a single rule: lat missing, lat not numeric, 91 past the limit of 90, -181
  // past 180, and an unsupported format.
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
    // The fault has a body but no status, so it is sent with 200 and the geocoder's own handler is
    // not reached.
    standIn.faults.set({ path: "/reverse", body: NOT_FOUND_BODY });
    const response = await fetch(`${base}/reverse?format=jsonv2&lat=35.7&lon=-5.8`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ error: "Unable to geocode" });
  });

  it("answers 404 elsewhere", async () => {
    expect((await fetch(`${base}/search?q=Tangier`)).status).toBe(404);
  });
});
