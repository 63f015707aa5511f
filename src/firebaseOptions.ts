/** The five cloud project options, as the Firebase SDK takes them. */
export interface CloudProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting} ${problem}`);
    this.name = "SettingError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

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
  const apiKey = required(
    env,
    "VITE_FIREBASE_API_KEY",
    /^\w{39}$/,
    "39 letters, digits or underscores",
  );
  const messagingSenderId = required(
    env,
    "VITE_FIREBASE_MESSAGING_SENDER_ID",
    /^\d{12}$/,
    "12 decimal digits",
  );
  const appId = required(
    env,
    "VITE_FIREBASE_APP_ID",
    /^1:\d{12}:android:[0-9a-f]{22}$/,
    "1:<sender number>:android:<22 lower-case hexadecimal digits>",
  );
  if (appId.split(":")[1] !== messagingSenderId) {
    throw new SettingError(
      "VITE_FIREBASE_APP_ID",
      "must hold the same sender number as VITE_FIREBASE_MESSAGING_SENDER_ID",
    );
  }
  const projectId = required(
    env,
    "VITE_FIREBASE_PROJECT_ID",
    /^[a-z0-9][a-z0-9-]{3,28}[a-z0-9]$/,
    "lower-case letters, digits and hyphens",
  );
  // Firebase keeps "demo-" projects for the emulators: no such project exists in the cloud,
  // so a production build naming one could never read its backgrounds.
  if (env.MODE === "production" && projectId.startsWith("demo-")) {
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

let cached: CloudProjectOptions | undefined;

export const DefaultFirebaseOptions = {
  /** The same options on every platform; only the Android app is registered in the project. */
  get currentPlatform(): CloudProjectOptions {
    cached ??= readCloudProjectOptions(import.meta.env);
    return cached;
  },
};
