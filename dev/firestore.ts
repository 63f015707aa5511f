// The real Cloud Firestore emulator: finding its launcher, running it, waiting for it.
import { spawn } from "node:child_process";
import { realpathSync } from "node:fs";
import { isExecutable } from "./executables.mjs";
import { createServer } from "node:net";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { errorCode } from "./values.mjs";

/**
 * Where to look for the launcher; each part can be replaced, for tests.
 * @typedef {object} LauncherSearch
 * @property {Readonly<Record<string, string | undefined>>} [env]
 * @property {string} [home]
 * @property {(path: string) => string} [realpath]
 * @property {(path: string) => boolean} [exists]
 */
/**
 * A running emulator; `stop` ends its whole process group.
 * @typedef {{ url: string; host: string; port: number; pid: number | undefined; stop: () => Promise<void> }} RunningEmulator
 */

export const LAUNCHER_VARIABLE = "FIRESTORE_EMULATOR_LAUNCHER";
const LAUNCHER = join("platform", "cloud-firestore-emulator", "cloud_firestore_emulator");
const GUARD = join(dirname(fileURLToPath(import.meta.url)), "emulatorGuard.mjs");

export const INSTALL_HELP = [
  "The Cloud Firestore emulator is not installed.",
  "Install it with `apt-get install google-cloud-cli-firestore-emulator` (from Google's Cloud SDK",
  "apt repository; it needs Java 17 or later, e.g. `apt-get install openjdk-17-jre-headless`),",
  "or `gcloud components install cloud-firestore-emulator`,",
  `or set ${LAUNCHER_VARIABLE} to the path of its cloud_firestore_emulator launcher.`,
].join("\n");

/** @param {string} path */
function safeRealpath(path) {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/**
 * The places to look for the launcher, in order: the setting, the SDK's usual homes, gcloud's.
 * @param {LauncherSearch} [search]
 */
export function launcherCandidates({
  env = process.env,
  home = env.HOME,
  realpath = safeRealpath,
  exists = isExecutable,
} = {}) {
  const sdkRoots = [
    "/usr/lib/google-cloud-sdk",
    "/usr/share/google-cloud-sdk",
    "/opt/google-cloud-sdk",
  ];
  if (home) sdkRoots.push(join(home, "google-cloud-sdk"));
  const candidates = sdkRoots.map((root) => join(root, LAUNCHER));
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    const gcloud = join(folder, "gcloud");
    if (!exists(gcloud)) continue;
    for (const bin of new Set([folder, dirname(realpath(gcloud))])) {
      candidates.push(join(bin, "..", LAUNCHER));
    }
  }
  return [...new Set(candidates)];
}

/**
 * The launcher to run, or an Error that says how to get one.
 * @param {LauncherSearch} [options]
 * @returns {string | Error}
 */
export function findLauncher(options = {}) {
  const { env = process.env, exists = isExecutable } = options;
  const configured = env[LAUNCHER_VARIABLE];
  if (configured) {
    if (exists(configured)) return configured;
    return new Error(
      `${LAUNCHER_VARIABLE}=${configured} is not an executable file.\n${INSTALL_HELP}`,
    );
  }
  const found = launcherCandidates(options).find((candidate) => exists(candidate));
  return found ?? new Error(INSTALL_HELP);
}

/**
 * A port nothing listens on at the moment of asking.
 * @returns {Promise<number>}
 */
export function freePort(host = "127.0.0.1") {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() =>
        address === null || typeof address === "string"
          ? reject(new Error(`no TCP port on ${host}`))
          : resolve(address.port),
      );
    });
  });
}

/**
 * Fails early, with a clear message, when something already listens on the port.
 * @param {number} port
 * @returns {Promise<void>}
 */
function checkPortFree(port, host = "127.0.0.1") {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error) => {
      reject(
        errorCode(error) === "EADDRINUSE"
          ? new Error(
              `firestore: port ${port} on ${host} is already in use ` +
                "(an emulator left from an earlier run? `pgrep -af cloud-firestore-emulator`)",
            )
          : error,
      );
    });
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** @param {string} url */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator (through the guard, in a process group of its own) and waits until it
 * answers. Gives `{ url, pid, stop() }`; `stop` ends the whole group.
 * @param {object} options
 * @param {number} options.port
 * @param {string} [options.host]
 * @param {string | Error} [options.launcher] what findLauncher gave
 * @param {number} [options.readyTimeoutMs]
 * @param {number} [options.graceMs]
 * @param {(line: string) => void} [options.log] each line the emulator writes
 * @returns {Promise<RunningEmulator>}
 */
export async function startFirestoreEmulator({
  port,
  host = "127.0.0.1",
  launcher = findLauncher(),
  readyTimeoutMs = 90_000,
  graceMs = 5_000,
  log = () => undefined,
}) {
  if (launcher instanceof Error) throw launcher;
  await checkPortFree(port, host);

  const guard = spawn(
    process.execPath,
    [GUARD, launcher, "start", `--host=${host}`, `--port=${port}`],
    {
      detached: true,
      stdio: ["pipe", "pipe", "pipe"],
      env: { ...process.env, TOLVANE_EMULATOR_GRACE_MS: String(graceMs) },
    },
  );
  /** @type {string[]} */
  const recent = [];
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    for (const line of chunk.toString("utf8").split(/\r?\n/)) {
      if (line.trim() === "") continue;
      recent.push(line);
      if (recent.length > 40) recent.shift();
      log(line);
    }
  };
  guard.stdout.on("data", keep);
  guard.stderr.on("data", keep);
  guard.stdin.on("error", () => undefined);

  let exited = false;
  /** @type {Promise<{ code: number | null; signal: NodeJS.Signals | null }>} */
  const exit = new Promise((resolve) => {
    guard.once("exit", (code, signal) => {
      exited = true;
      resolve({ code, signal });
    });
  });

  /** @param {NodeJS.Signals} signal */
  const killGroup = (signal) => {
    // No pid: the guard never started, so there is no group to end.
    if (guard.pid === undefined) return;
    try {
      process.kill(-guard.pid, signal);
    } catch {
      // Already gone.
    }
  };
  // Last resort if this process ends without calling stop().
  const onExit = () => killGroup("SIGKILL");
  process.on("exit", onExit);

  /** @type {Promise<void> | undefined} */
  let stopped;
  const stop = () => {
    stopped ??= (async () => {
      process.off("exit", onExit);
      if (!exited) {
        killGroup("SIGTERM");
        const timer = new Promise((resolve) => setTimeout(resolve, graceMs + 2_000));
        await Promise.race([exit, timer]);
      }
      // Whatever is left of the group (the guard may have gone first) is killed outright.
      killGroup("SIGKILL");
      guard.stdin.destroy();
    })();
    return stopped;
  };

  const url = `http://${host}:${port}`;
  const deadline = Date.now() + readyTimeoutMs;
  while (!(await answers(`${url}/`))) {
    if (exited || Date.now() > deadline) {
      await stop();
      const why = exited
        ? "stopped before it answered"
        : `did not answer within ${readyTimeoutMs} ms`;
      throw new Error(`firestore: the emulator ${why}. Its last lines:\n${recent.join("\n")}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, host, port, pid: guard.pid, stop };
}
