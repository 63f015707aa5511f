/** Settings for tests: well-formed values that reach nothing. */
import { type Env, readSettings, type Settings } from "../../src/config";

export const TEST_ENV: Env = Object.freeze({
  VITE_FIREBASE_API_KEY: "AIzaSyDemoKeyForTheLocalEmulatorsOnly00",
  VITE_FIREBASE_APP_ID: "1:123456789012:android:0123456789abcdef012345",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "demo-tolvane",
  VITE_FIREBASE_STORAGE_BUCKET: "demo-tolvane.appspot.com",
  VITE_WEATHER_SERVICE_BASE_URL: "https://weather.test",
  VITE_WEATHER_SERVICE_KEY: "0123456789abcdef0123456789abcdef",
  VITE_STORE_APP_ID: "com.tolvane.weather",
});

/** The test settings with some of them changed, read as start-up reads the real ones. */
export function testSettings(changes: Env = {}): Settings {
  return readSettings({ ...TEST_ENV, ...changes });
}
