import { describe, expect, it } from "vitest";
import { type Env, readSettings, SettingError } from ".";
import { TEST_ENV } from "../../tests/support/settings";

const readForBuild = (env: Env) => readSettings(env, { strict: true });

describe("readSettings", () => {
  it("reads every part of well-formed settings", () => {
    const settings = readSettings(TEST_ENV);
    expect(settings.cloudProject.projectId).toBe("demo-tolvane");
    expect(settings.platform.geocoderUrl).toBeUndefined();
    expect(settings.weather).toEqual({
      weatherServiceBaseUrl: "https://weather.test",
      weatherServiceKey: "0123456789abcdef0123456789abcdef",
    });
    expect(settings.storePage).toBe(
      "https://play.google.com/store/apps/details?id=com.tolvane.weather",
    );
    expect(Object.isFrozen(settings)).toBe(true);
  });

  // A bad weather setting costs the weather loads only, as it always has; the rest starts.
  it.each([
    [{ VITE_WEATHER_SERVICE_KEY: "not a key" }, "VITE_WEATHER_SERVICE_KEY must be 32"],
    [{ VITE_WEATHER_SERVICE_KEY: "" }, "VITE_WEATHER_SERVICE_KEY is not set"],
    [
      {
        MODE: "production",
        VITE_FIREBASE_PROJECT_ID: "tolvane-weather",
        VITE_FIREBASE_STORAGE_BUCKET: "tolvane-weather.appspot.com",
        VITE_WEATHER_SERVICE_BASE_URL: "http://127.0.0.1:8091",
      },
      "VITE_WEATHER_SERVICE_BASE_URL must use https in a production build",
    ],
  ])("keeps what is wrong with the weather settings %j", (changes, message) => {
    const settings = readSettings({ ...TEST_ENV, ...changes });
    expect(settings.weather).toBeInstanceOf(SettingError);
    expect((settings.weather as SettingError).message).toContain(message);
    expect(settings.cloudProject.apiKey).toBe(TEST_ENV.VITE_FIREBASE_API_KEY);
  });

  it.each([
    ["VITE_FIREBASE_PROJECT_ID", "x"],
    ["VITE_FIRESTORE_EMULATOR_HOST", "127.0.0.1"],
    ["VITE_GEOCODER_URL", "http://geo.example.com"],
  ])("stops on a malformed %s, naming it", (name, value) => {
    expect(() => readSettings({ ...TEST_ENV, [name]: value })).toThrow(new RegExp(`^${name} `));
  });

  it("has no store page for a store id that is no application id", () => {
    expect(readSettings({ ...TEST_ENV, VITE_STORE_APP_ID: "com..x" }).storePage).toBeUndefined();
    expect(readSettings({ ...TEST_ENV, VITE_STORE_APP_ID: undefined }).storePage).toBeUndefined();
  });
});

describe("readSettings for a build", () => {
  it("gives the settings of a well-formed build", () => {
    expect(readForBuild(TEST_ENV)).toEqual(readSettings(TEST_ENV));
  });

  it.each([
    [{ VITE_WEATHER_SERVICE_KEY: "" }, "VITE_WEATHER_SERVICE_KEY is not set"],
    [
      { VITE_STORE_APP_ID: "not an id" },
      "VITE_STORE_APP_ID must be an Android application id, such as com.example.app",
    ],
    [{ VITE_FIREBASE_API_KEY: "" }, "VITE_FIREBASE_API_KEY is not set"],
  ])("refuses a build with %j", (changes, message) => {
    expect(() => readForBuild({ ...TEST_ENV, ...changes })).toThrow(message);
  });
});
