import { beforeEach, describe, expect, it, vi } from "vitest";

const reverseGeocode = vi.hoisted(() => vi.fn());
vi.mock("@capgo/nativegeocoder", () => ({ NativeGeocoder: { reverseGeocode } }));

const { nativeGeocoder } = await import("./geocoder");

describe("the Android geocoder", () => {
  beforeEach(() => {
    reverseGeocode.mockReset();
  });

  it("gives the places found", async () => {
    reverseGeocode.mockResolvedValue({
      addresses: [{ locality: "Tanger", countryName: "Maroc", countryCode: "MA" }],
    });
    await expect(nativeGeocoder.reverse(35.77, -5.8)).resolves.toEqual([
      { locality: "Tanger", countryName: "Maroc", countryCode: "MA" },
    ]);
  });

  it("gives no place where the platform finds no address", async () => {
    reverseGeocode.mockRejectedValue(new Error("Cannot get an address."));
    await expect(nativeGeocoder.reverse(0, 0)).resolves.toEqual([]);
  });

  it("passes any other failure on", async () => {
    reverseGeocode.mockRejectedValue(new Error("Geocoder is not present on this device/emulator."));
    await expect(nativeGeocoder.reverse(0, 0)).rejects.toThrow("not present");
  });
});
