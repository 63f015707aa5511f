import { describe, expect, it } from "vitest";
import { readCloudProjectOptions } from "./cloudProject.ts";
import { SettingError } from "./env.ts";

const good = {
  VITE_FIREBASE_API_KEY: "AIzaSyDemoKeyForTheLocalEmulatorsOnly00",
  VITE_FIREBASE_APP_ID: "1:123456789012:android:0123456789abcdef012345",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "demo-tolvane",
  VITE_FIREBASE_STORAGE_BUCKET: "demo-tolvane.appspot.com",
};

describe("readCloudProjectOptions", () => {
  it("gives the five options of well-formed settings", () => {
    expect(readCloudProjectOptions(good)).toEqual({
      apiKey: good.VITE_FIREBASE_API_KEY,
      appId: good.VITE_FIREBASE_APP_ID,
      messagingSenderId: "123456789012",
      projectId: "demo-tolvane",
      storageBucket: "demo-tolvane.appspot.com",
    });
    expect(
      readCloudProjectOptions({
        ...good,
        VITE_FIREBASE_STORAGE_BUCKET: "demo-tolvane.firebasestorage.app",
      }).storageBucket,
    ).toBe("demo-tolvane.firebasestorage.app");
  });

  // The forms the Firebase console hands out: keys with "-" and "_", older projects' shorter
  // numbers and their 16-digit app codes.
  it.each([
    ["VITE_FIREBASE_API_KEY", "AIzaSyB-x_9Qk-3mZ_tolvane-Key_With-Both"],
    ["VITE_FIREBASE_API_KEY", "AIza-----------------------------------"],
    ["VITE_FIREBASE_API_KEY", "AIza___________________________________"],
    ["VITE_FIREBASE_APP_ID", "1:123456789012:android:f1bf012572b04063"],
    ["VITE_FIREBASE_PROJECT_ID", "tolvane-weather-2026"],
  ])("takes the real form %s = %s", (name, value) => {
    expect(value).toHaveLength(name === "VITE_FIREBASE_API_KEY" ? 39 : value.length);
    const options = readCloudProjectOptions({
      ...good,
      [name]: value,
      ...(name === "VITE_FIREBASE_PROJECT_ID"
        ? { VITE_FIREBASE_STORAGE_BUCKET: `${value}.firebasestorage.app` }
        : {}),
    });
    expect(Object.values(options)).toContain(value);
  });

  it("takes an older project's shorter number, with its app id", () => {
    const options = readCloudProjectOptions({
      ...good,
      VITE_FIREBASE_MESSAGING_SENDER_ID: "46363543456",
      VITE_FIREBASE_APP_ID: "1:46363543456:android:f1bf012572b04063",
    });
    expect(options.messagingSenderId).toBe("46363543456");
  });

  it.each([
    ["VITE_FIREBASE_API_KEY", undefined, /is not set/],
    ["VITE_FIREBASE_API_KEY", "", /is not set/],
    ["VITE_FIREBASE_API_KEY", "AIzaSyDemoKeyForTheLocalEmulatorsOnly0", /39 characters/],
    ["VITE_FIREBASE_API_KEY", "AIzaSyDemoKeyForTheLocalEmulatorsOnly-00", /39 characters/],
    ["VITE_FIREBASE_API_KEY", "BIzaSyDemoKeyForTheLocalEmulatorsOnly00", /"AIza"/],
    ["VITE_FIREBASE_API_KEY", "AIzaSyDemoKeyForTheLocalEmulatorsOnly.0", /39 characters/],
    ["VITE_FIREBASE_API_KEY", "AIzaSyDemoKeyForTheLocalEmulatorsOnly 0", /39 characters/],
    // A well-formed value with something stuck before it is a bad paste, not a value.
    ["VITE_FIREBASE_API_KEY", "xAIzaSyDemoKeyForTheLocalEmulatorsOnly00", /39 characters/],
    ["VITE_FIREBASE_MESSAGING_SENDER_ID", "x123456789012", /project number/],
    ["VITE_FIREBASE_PROJECT_ID", "-demo-tolvane", /starting with a letter/],
    ["VITE_FIREBASE_MESSAGING_SENDER_ID", "12345", /project number/],
    ["VITE_FIREBASE_MESSAGING_SENDER_ID", "0123456789012", /project number/],
    [
      "VITE_FIREBASE_APP_ID",
      "1:123456789012:web:0123456789abcdef012345",
      /Android app's id.*not the web app's/,
    ],
    ["VITE_FIREBASE_APP_ID", "1:123456789012:ios:0123456789abcdef012345", /not the ios app's/],
    ["VITE_FIREBASE_APP_ID", "1:123456789012:android:0123456789ABCDEF012345", /16 or 22/],
    ["VITE_FIREBASE_APP_ID", "1:123456789012:android:0123456789abcdef0123", /16 or 22/],
    ["VITE_FIREBASE_APP_ID", "1:999999999999:android:0123456789abcdef012345", /same sender number/],
    ["VITE_FIREBASE_PROJECT_ID", "Demo_Tolvane", /lower-case/],
    ["VITE_FIREBASE_PROJECT_ID", "1tolvane", /starting with a letter/],
    ["VITE_FIREBASE_PROJECT_ID", "tolvane-", /lower-case/],
    ["VITE_FIREBASE_STORAGE_BUCKET", "other-project.appspot.com", /default bucket/],
    ["VITE_FIREBASE_STORAGE_BUCKET", "demo-tolvane.storage.googleapis.com", /default bucket/],
  ])("refuses %s = %j, naming the setting and what it must be", (name, value, message) => {
    const env = { ...good, [name]: value };
    expect(() => readCloudProjectOptions(env)).toThrow(SettingError);
    expect(() => readCloudProjectOptions(env)).toThrow(new RegExp(`^${name} `));
    expect(() => readCloudProjectOptions(env)).toThrow(message);
  });

  it('refuses a "demo-" emulator project in a production build only', () => {
    const production = { ...good, MODE: "production" };
    expect(() => readCloudProjectOptions(production)).toThrow(
      /^VITE_FIREBASE_PROJECT_ID must name the real cloud project in a production build/,
    );
    expect(readCloudProjectOptions({ ...good, MODE: "demo" }).projectId).toBe("demo-tolvane");
    expect(
      readCloudProjectOptions({
        ...production,
        VITE_FIREBASE_PROJECT_ID: "tolvane-weather",
        VITE_FIREBASE_STORAGE_BUCKET: "tolvane-weather.appspot.com",
      }).projectId,
    ).toBe("tolvane-weather");
  });
});
