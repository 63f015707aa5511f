import { describe, expect, it } from "vitest";
import { readCloudProjectOptions, SettingError } from "./firebaseOptions";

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

  it.each([
    ["VITE_FIREBASE_API_KEY", undefined],
    ["VITE_FIREBASE_API_KEY", ""],
    ["VITE_FIREBASE_API_KEY", "AIzaSyDemoKeyForTheLocalEmulatorsOnly0"],
    ["VITE_FIREBASE_API_KEY", "AIzaSyDemoKeyForTheLocalEmulatorsOnly-0"],
    ["VITE_FIREBASE_MESSAGING_SENDER_ID", "12345678901"],
    ["VITE_FIREBASE_APP_ID", "1:123456789012:ios:0123456789abcdef012345"],
    ["VITE_FIREBASE_APP_ID", "1:123456789012:android:0123456789ABCDEF012345"],
    ["VITE_FIREBASE_APP_ID", "1:999999999999:android:0123456789abcdef012345"],
    ["VITE_FIREBASE_PROJECT_ID", "Demo_Tolvane"],
    ["VITE_FIREBASE_STORAGE_BUCKET", "other-project.appspot.com"],
  ])("refuses %s = %j, naming the setting", (name, value) => {
    const env = { ...good, [name]: value };
    expect(() => readCloudProjectOptions(env)).toThrow(SettingError);
    expect(() => readCloudProjectOptions(env)).toThrow(name);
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
