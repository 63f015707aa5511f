import { describe, expect, it } from "vitest";
import { platformWarnings, readPlatformSettings } from "./services.ts";

const LOCAL = {
  VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085",
  VITE_STORAGE_EMULATOR_HOST: "127.0.0.1:9199",
  VITE_GEOCODER_URL: "http://127.0.0.1:8092",
};

describe("the warnings of a build", () => {
  it.each([
    // Left empty: the site's own geocoder function, which keeps the pace for everyone.
    ["production", undefined, 0],
    ["production", "", 0],
    ["production", "https://nominatim.openstreetmap.org", 1],
    ["production", "https://nominatim.openstreetmap.org/", 1],
    ["production", "https://geo.example.com", 0],
    ["production", "https://nominatim.example.com", 0],
    ["demo", undefined, 0],
    ["development", "http://127.0.0.1:8092", 0],
  ])("in mode %s with the geocoder %s: %i", (mode, geocoder, count) => {
    const warnings = platformWarnings({ MODE: mode, VITE_GEOCODER_URL: geocoder });
    expect(warnings).toHaveLength(count);
    for (const warning of warnings) {
      expect(warning).toMatch(
        /^VITE_GEOCODER_URL .*public Nominatim.*one request a second.*leave it empty/,
      );
    }
  });
});

describe("platform settings of a production build", () => {
  it("takes the real cloud and an https geocoder", () => {
    expect(
      readPlatformSettings({ MODE: "production", VITE_GEOCODER_URL: "https://geo.example.com" }),
    ).toEqual({
      firestoreEmulator: undefined,
      storageEmulator: undefined,
      geocoderUrl: "https://geo.example.com",
    });
    expect(readPlatformSettings({ MODE: "production" }).geocoderUrl).toBeUndefined();
  });

  it.each([
    ["VITE_FIRESTORE_EMULATOR_HOST", "127.0.0.1:8085", /must be empty in a production build/],
    ["VITE_STORAGE_EMULATOR_HOST", "localhost:9199", /must be empty in a production build/],
    ["VITE_GEOCODER_URL", "http://127.0.0.1:8092", /must use https in a production build/],
    ["VITE_GEOCODER_URL", "http://geo.example.com", /must use https in a production build/],
  ])("refuses %s = %s, which development takes", (name, value, problem) => {
    expect(() => readPlatformSettings({ MODE: "production", [name]: value })).toThrow(problem);
    expect(() => readPlatformSettings({ MODE: "production", [name]: value })).toThrow(
      new RegExp(`^${name} `),
    );
    if (name !== "VITE_GEOCODER_URL" || value.includes("127.0.0.1")) {
      expect(() => readPlatformSettings({ MODE: "demo", [name]: value })).not.toThrow();
    }
  });
});

describe("platform settings of a development build", () => {
  it.each([
    [" 127.0.0.1:8085 ", "http://localhost:8092", { host: "127.0.0.1", port: 8085 }],
    ["[::1]:1", "http://[::1]:8092", { host: "[::1]", port: 1 }],
    ["localhost:65535", " http://127.0.0.1:8092 ", { host: "localhost", port: 65535 }],
  ])("takes the emulator %j and the geocoder %j", (emulator, geocoder, host) => {
    const settings = readPlatformSettings({
      VITE_FIRESTORE_EMULATOR_HOST: emulator,
      VITE_GEOCODER_URL: geocoder,
    });
    expect(settings.firestoreEmulator).toEqual(host);
    expect(settings.geocoderUrl).toBe(geocoder.trim());
  });

  it.each([
    "127.0.0.1:0",
    "127.0.0.1:65536",
    "http://127.0.0.1:8085",
    "127.0.0.1:8085/",
    "127.0.0.1;:8085",
    "local_host:8085",
    "127.0.0.1:80 85",
  ])("refuses the emulator host %j", (value) => {
    expect(() => readPlatformSettings({ VITE_FIRESTORE_EMULATOR_HOST: value })).toThrow(
      "VITE_FIRESTORE_EMULATOR_HOST must be host:port",
    );
  });

  it("lets development use the local services", () => {
    expect(readPlatformSettings({ MODE: "demo", ...LOCAL })).toEqual({
      firestoreEmulator: { host: "127.0.0.1", port: 8085 },
      storageEmulator: { host: "127.0.0.1", port: 9199 },
      geocoderUrl: "http://127.0.0.1:8092",
    });
  });
});

describe("geocoder address", () => {
  it.each([
    ["http://geo.example.com", /plain http only for 127.0.0.1, localhost or \[::1\]/],
    ["http://192.168.1.10:8092", /plain http only/],
    ["https://user:secret@geo.example.com", /must not hold a user name or password/],
    ["https://user@geo.example.com", /must not hold a user name or password/],
    ["https://:secret@geo.example.com", /must not hold a user name or password/],
  ])("refuses %s in any build", (value, problem) => {
    expect(() => readPlatformSettings({ VITE_GEOCODER_URL: value })).toThrow(problem);
  });

  it.each([
    "https://geo.example.com;script-src",
    "https://geo.example.com;script-src 'unsafe-inline'",
    "https://geo.example.com,evil.example",
    "https://geo.example.com'",
    "https://geo.example.com/a;b",
    "https://geo.example.com/a'b",
    "https://geo.example.com/?q=1",
    "https://geo.example.com/#x",
    "https://*.example.com",
    "https://geo_example.com",
  ])("refuses %s, which is no host[:port] with a plain path", (value) => {
    for (const mode of ["production", "demo"]) {
      expect(() => readPlatformSettings({ MODE: mode, VITE_GEOCODER_URL: value })).toThrow(
        /^VITE_GEOCODER_URL must be /,
      );
    }
  });

  it.each([
    "https://geo.example.com/nominatim",
    "https://geo.example.com:8443/nominatim/",
    "https://GEO.example.com/v1/osm-nominatim",
  ])("takes %s, a geocoder below a site's root", (value) => {
    expect(readPlatformSettings({ MODE: "production", VITE_GEOCODER_URL: value }).geocoderUrl).toBe(
      value,
    );
  });

  it("never repeats the refused value", () => {
    let message = "";
    try {
      readPlatformSettings({ VITE_GEOCODER_URL: "https://user:s3cr3t@geo.example.com" });
    } catch (error: unknown) {
      message = error instanceof Error ? error.message : "";
    }
    expect(message).toMatch(/^VITE_GEOCODER_URL /);
    expect(message).not.toContain("s3cr3t");
  });
});

describe("platform settings in any build", () => {
  it("names no emulator where none is set", () => {
    expect(readPlatformSettings({})).toEqual({
      firestoreEmulator: undefined,
      storageEmulator: undefined,
      geocoderUrl: undefined,
    });
    expect(readPlatformSettings({ VITE_GEOCODER_URL: " " }).geocoderUrl).toBeUndefined();
  });

  it.each([
    ["VITE_FIRESTORE_EMULATOR_HOST", "127.0.0.1"],
    ["VITE_STORAGE_EMULATOR_HOST", "127.0.0.1:99999"],
    ["VITE_GEOCODER_URL", "ftp://example.org"],
    ["VITE_GEOCODER_URL", "not an address"],
  ])("refuses %s = %s, naming the setting", (name, value) => {
    expect(() => readPlatformSettings({ [name]: value })).toThrow(name);
  });
});
