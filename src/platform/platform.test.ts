/*
 * Gathers small checks of three separate parts: the status bar's state, the reader of geocoder
 * answers and the reader of the build settings. They share no state or set-up. The status bar test
 * steps one object through a sequence, where each expectation builds on the calls before it; the
 * others pass a value in and compare the result or the error.
 */
import { describe, expect, it } from "vitest";
import { readNominatimAnswer } from "./geocoder";
import { readPlatformSettings } from "../config";
import { createStatusBar } from "./statusBar";

describe("status bar on the web", () => {
  it("keeps the last style as state and mirrors it in theme-color", () => {
    const bar = createStatusBar(false);
    expect(bar.current()).toEqual({ transparent: false, darkIcons: false });
    // Going transparent switches the icons to dark as well, without a call to setIcons.
    bar.setTransparent(true);
    expect(bar.current()).toEqual({ transparent: true, darkIcons: true });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe(
      "#ffffff",
    );
    // Changes the icons alone: transparent stays true, while theme-color goes from white to black.
    bar.setIcons(false);
    expect(bar.current()).toEqual({ transparent: true, darkIcons: false });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe(
      "#000000",
    );
  });
});

describe("readNominatimAnswer", () => {
  // The place_id is ignored, and the country code "ma" comes out in upper case.
  it("reads one place", () => {
    expect(
      readNominatimAnswer({
        place_id: 1,
        address: { city: "Tanger", country: "Maroc", country_code: "ma" },
      }),
    ).toEqual([{ locality: "Tanger", countryName: "Maroc", countryCode: "MA" }]);
  });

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

  // Every row is an array of arguments, so [[]] passes one empty array: an array does not count as
  // an object here.
  it.each([[null], [[]], ["text"]])("fails on an answer that is not an object: %j", (answer) => {
    expect(() => readNominatimAnswer(answer)).toThrow("geocoder answer is not an object");
  });
});

describe("readPlatformSettings", () => {
  it("reads emulator hosts only when set", () => {
    // The emulators stay undefined when unset, but the geocoder falls back to a public address, so
    // it has a URL in either case.
    expect(readPlatformSettings({})).toEqual({
      firestoreEmulator: undefined,
      storageEmulator: undefined,
      geocoderUrl: "https://nominatim.openstreetmap.org",
    });
    expect(
      readPlatformSettings({
        VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085",
        VITE_STORAGE_EMULATOR_HOST: "localhost:9199",
        VITE_GEOCODER_URL: "http://127.0.0.1:8092",
      }),
    ).toEqual({
      firestoreEmulator: { host: "127.0.0.1", port: 8085 },
      storageEmulator: { host: "localhost", port: 9199 },
      geocoderUrl: "http://127.0.0.1:8092",
    });
  });

  // In order: a host without a port, a port above the highest possible 65535, a scheme other than
  // HTTP, and text that does not parse as a URL.
  it.each([
    ["VITE_FIRESTORE_EMULATOR_HOST", "127.0.0.1"],
    ["VITE_STORAGE_EMULATOR_HOST", "127.0.0.1:99999"],
    ["VITE_GEOCODER_URL", "ftp://example.org"],
    ["VITE_GEOCODER_URL", "not an address"],
  ])("refuses %s = %s, naming the setting", (name, value) => {
    // Just the one bad setting is passed, and the message has to contain its name, so that whoever
    // configures the build can find it.
    expect(() => readPlatformSettings({ [name]: value })).toThrow(name);
  });
});
