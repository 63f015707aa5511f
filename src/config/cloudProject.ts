import { type Env, isProduction, SettingError } from "./env.ts";

/** The five cloud project options, as the Firebase SDK takes them. */
export interface CloudProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

const APP_ID_FORM =
  "1:<project number>:android:<16 or 22 lower-case hexadecimal digits>, the Android app's id";

function required(env: Env, name: string, form: RegExp, formText: string): string {
  const value = env[name];
  if (value === undefined || value.trim() === "") {
    throw new SettingError(name, "is not set (see .env.example)");
  }
  if (!form.test(value)) throw new SettingError(name, `must be ${formText}`);
  return value;
}

/**
 * Reads and checks the cloud options from build settings. A missing or malformed
 * setting is an error that names it, so a bad build fails at once and clearly. `MODE` is
 * Vite's build mode; "production" is the build that ships.
 *
 * These options are not secrets: every Firebase web app carries them, and the project's
 * security rules are what guard its data.
 */
export function readCloudProjectOptions(env: Env): CloudProjectOptions {
  // The console's keys: "AIza" and 35 letters, digits, "_" or "-".
  const apiKey = required(
    env,
    "VITE_FIREBASE_API_KEY",
    /^AIza[\w-]{35}$/,
    '"AIza" followed by 35 letters, digits, "_" or "-" (39 characters)',
  );
  // The project number: 12 digits for recent projects, fewer for some older ones.
  const messagingSenderId = required(
    env,
    "VITE_FIREBASE_MESSAGING_SENDER_ID",
    /^[1-9]\d{5,19}$/,
    "the project number (decimal digits)",
  );
  // The Android app's id: the one registration the app's options come from, on the web too.
  // Older apps were given 16 hexadecimal digits, newer ones 22. A web or iOS app's id is
  // refused with its own message: it would be a paste from the wrong app's settings.
  const appId = required(env, "VITE_FIREBASE_APP_ID", /^1:\d+:[a-z]+:[0-9a-f]+$/, APP_ID_FORM);
  const [, sender, platform = "", code = ""] = appId.split(":");
  if (platform !== "android") {
    throw new SettingError(
      "VITE_FIREBASE_APP_ID",
      `must be the Android app's id (Project settings > Your apps > Android), not the ${platform} app's`,
    );
  }
  if (code.length !== 16 && code.length !== 22) {
    throw new SettingError("VITE_FIREBASE_APP_ID", `must be ${APP_ID_FORM}`);
  }
  if (sender !== messagingSenderId) {
    throw new SettingError(
      "VITE_FIREBASE_APP_ID",
      "must hold the same sender number as VITE_FIREBASE_MESSAGING_SENDER_ID",
    );
  }
  const projectId = required(
    env,
    "VITE_FIREBASE_PROJECT_ID",
    /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    "6 to 30 lower-case letters, digits and hyphens, starting with a letter",
  );
  // Firebase keeps "demo-" projects for the emulators: no such project exists in the cloud,
  // so a production build naming one could never read its backgrounds.
  if (isProduction(env) && projectId.startsWith("demo-")) {
    throw new SettingError(
      "VITE_FIREBASE_PROJECT_ID",
      'must name the real cloud project in a production build, not a "demo-" emulator project',
    );
  }
  const storageBucket = required(
    env,
    "VITE_FIREBASE_STORAGE_BUCKET",
    /^[a-z0-9][a-z0-9.-]*[a-z0-9]$/,
    "a bucket name",
  );
  if (
    storageBucket !== `${projectId}.appspot.com` &&
    storageBucket !== `${projectId}.firebasestorage.app`
  ) {
    throw new SettingError(
      "VITE_FIREBASE_STORAGE_BUCKET",
      `must be the project's default bucket (${projectId}.appspot.com or ${projectId}.firebasestorage.app)`,
    );
  }
  return Object.freeze({ apiKey, appId, messagingSenderId, projectId, storageBucket });
}
