// The real Cloud Firestore emulator: finding its launcher, running it, waiting for it.
import { spawn } from "node:child_process";
import { realpathSync } from "node:fs";
import { isExecutable, RUN_TYPESCRIPT } from "./executables.ts";
import { createServer } from "node:net";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { errorCode } from "./values.ts";

/** Where to look for the launcher; each part can be replaced, for tests. */
interface LauncherSearch {
  env?: Readonly<Record<string, string | undefined>>;
  home?: string | undefined;
  realpath?: (path: string) => string;
  exists?: (path: string) => boolean;
}
/** A running emulator; `stop` ends its whole process group. */
export interface RunningEmulator {
  url: string;
  host: string;
  port: number;
  pid: number | undefined;
  stop: () => Promise<void>;
}

export const LAUNCHER_VARIABLE = "FIRESTORE_EMULATOR_LAUNCHER";
const LAUNCHER = join("platform", "cloud-firestore-emulator", "cloud_firestore_emulator");
const GUARD = join(dirname(fileURLToPath(import.meta.url)), "emulatorGuard.ts");

export const INSTALL_HELP = [
  "The Cloud Firestore emulator is not installed.",
  "Install it with `apt-get install google-cloud-cli-firestore-emulator` (from Google's Cloud SDK",
  "apt repository; it needs Java 17 or later, e.g. `apt-get install openjdk-17-jre-headless`),",
  "or `gcloud components install cloud-firestore-emulator`,",
  `or set ${LAUNCHER_VARIABLE} to the path of its cloud_firestore_emulator launcher.`,
].join("\n");

function safeRealpath(path: string) {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/** The places to look for the launcher, in order: the setting, the SDK's usual homes, gcloud's. */
export function launcherCandidates({
  env = process.env,
  home = env.HOME,
  realpath = safeRealpath,
  exists = isExecutable,
}: LauncherSearch = {}) {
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

/** The launcher to run, or an Error that says how to get one. */
export function findLauncher(options: LauncherSearch = {}): string | Error {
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

/** A port nothing listens on at the moment of asking. */
export function freePort(host = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => {
        if (address === null || typeof address === "string") {
          reject(new Error(`no TCP port on ${host}`));
        } else resolve(address.port);
      });
    });
  });
}

/** Fails early, with a clear message, when something already listens on the port. */
function checkPortFree(port: number, host = "127.0.0.1"): Promise<void> {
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
    probe.listen(port, host, () =>
      probe.close(() => {
        resolve();
      }),
    );
  });
}

async function answers(url: string) {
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
 */
export async function startFirestoreEmulator({
  port,
  host = "127.0.0.1",
  launcher = findLauncher(),
  readyTimeoutMs = 90_000,
  graceMs = 5_000,
  log = () => undefined,
}: {
  port: number;
  host?: string;
  /** What findLauncher gave. */
  launcher?: string | Error;
  readyTimeoutMs?: number;
  graceMs?: number;
  /** Each line the emulator writes. */
  log?: (line: string) => void;
}): Promise<RunningEmulator> {
  if (launcher instanceof Error) throw launcher;
  await checkPortFree(port, host);

  const guard = spawn(
    process.execPath,
    [...RUN_TYPESCRIPT, GUARD, launcher, "start", `--host=${host}`, `--port=${port}`],
    {
      detached: true,
      stdio: ["pipe", "pipe", "pipe"],
      env: { ...process.env, TOLVANE_EMULATOR_GRACE_MS: String(graceMs) },
    },
  );
  const recent: string[] = [];
  const keep = (chunk: Buffer) => {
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

  // Read from the child itself: the flag of a callback would look constant to the checker.
  const exited = () => guard.exitCode !== null || guard.signalCode !== null;
  const exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }> = new Promise(
    (resolve) => {
      guard.once("exit", (code, signal) => {
        resolve({ code, signal });
      });
    },
  );

  const killGroup = (signal: NodeJS.Signals) => {
    // No pid: the guard never started, so there is no group to end.
    if (guard.pid === undefined) return;
    try {
      process.kill(-guard.pid, signal);
    } catch {
      // Already gone.
    }
  };
  // Last resort if this process ends without calling stop().
  const onExit = () => {
    killGroup("SIGKILL");
  };
  process.on("exit", onExit);

  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= (async () => {
      process.off("exit", onExit);
      if (!exited()) {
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
    if (exited() || Date.now() > deadline) {
      await stop();
      const why = exited()
        ? "stopped before it answered"
        : `did not answer within ${readyTimeoutMs} ms`;
      throw new Error(`firestore: the emulator ${why}. Its last lines:\n${recent.join("\n")}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, host, port, pid: guard.pid, stop };
}
