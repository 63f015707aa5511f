// @vitest-environment node
// The start script as another program runs it: output piped, then the whole process group
// signalled and the pipe closed. Every process it started must be gone soon after.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { createServer } from "node:net";
import { ROOT } from "./env.ts";
import { RUN_TYPESCRIPT } from "./executables.ts";
import { findLauncher } from "./firestore.ts";
import { parsePort, PORT_OFFSETS, portBaseVariable } from "./ports.ts";

const MARKER = "TOLVANE_START_TEST_RUN";
const GONE_WITHIN_MS = 15_000;
const READY = /Tolvane app: http/;

/** Pids of every process whose environment carries this run's marker. */
function processesOf(run: string) {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const environment = readFileSync(`/proc/${entry}/environ`, "latin1").split("\0");
      if (environment.includes(`${MARKER}=${run}`)) found.push(Number(entry));
    } catch {
      // Ended while we looked, or not ours to read.
    }
  }
  return found;
}

function isFree(port: number) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => {
      resolve(false);
    });
    probe.listen(port, "127.0.0.1", () =>
      probe.close(() => {
        resolve(true);
      }),
    );
  });
}

/**
 * The start script's ports for these runs: a block of its own above the end-to-end run's base
 * (the one variable that keeps a whole test run inside a port range), clear of the
 * end-to-end services' offsets. The runs go one after the other, each gone before the next.
 */
const E2E_DEFAULT_BASE = 18_000;
const BLOCK_ABOVE_E2E = 200;

function startTestBase(env: Readonly<Record<string, string | undefined>>) {
  const variable = portBaseVariable("e2e");
  const raw = env[variable];
  const e2eBase =
    raw === undefined || raw === "" ? E2E_DEFAULT_BASE : parsePort(variable, raw, 65_000);
  return e2eBase + BLOCK_ABOVE_E2E;
}

async function portsEnv() {
  const base = startTestBase(process.env);
  const ports = Object.values(PORT_OFFSETS).map((offset) => base + offset);
  const taken = (await Promise.all(ports.map(isFree))).flatMap((free, i) =>
    free ? [] : [ports[i]],
  );
  if (taken.length > 0) {
    throw new Error(
      `ports ${taken.join(", ")} are in use: move this run with ${portBaseVariable("e2e")}`,
    );
  }
  return { [portBaseVariable("start")]: String(base) };
}

/**
 * `npm start` the way a test runner or an editor starts it, or the script by itself.
 * @param via "node" for the script by itself
 */
function command(via: string): [string, string[]] {
  if (via === "node") return [process.execPath, [...RUN_TYPESCRIPT, "dev/start.ts"]];
  const npmCli = process.env.npm_execpath;
  return npmCli && /\.c?js$/.test(npmCli)
    ? [process.execPath, [npmCli, "start"]]
    : ["npm", ["start"]];
}

const started: string[] = [];
afterEach(() => {
  // Whatever a failed run left behind must not outlive the test.
  for (const run of started.splice(0)) {
    for (const pid of processesOf(run)) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // Already gone.
      }
    }
  }
});

async function startPiped(via: string) {
  const run = randomBytes(8).toString("hex");
  started.push(run);
  const [file, args] = command(via);
  const child = spawn(file, args, {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...(await portsEnv()), [MARKER]: run },
  });
  let output = "";
  const ready: Promise<void> = new Promise((resolve, reject) => {
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (READY.test(output)) resolve();
    };
    child.stdout.on("data", take);
    child.stderr.on("data", take);
    child.once("exit", (code) => {
      reject(new Error(`stopped early (${code}):\n${output}`));
    });
  });
  await ready;
  return { run, child };
}

async function waitUntilGone(run: string) {
  const deadline = Date.now() + GONE_WITHIN_MS;
  let left = processesOf(run);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    left = processesOf(run);
  }
  return left.map((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "latin1").replaceAll("\0", " ").trim();
    } catch {
      return String(pid);
    }
  });
}

const runnable = existsSync("/proc/self/environ") && !(findLauncher() instanceof Error);

describe("the start script's ports in these runs", () => {
  it.each([
    [{}, 18_200],
    [{ TOLVANE_E2E_PORT_BASE: "" }, 18_200],
    [{ TOLVANE_E2E_PORT_BASE: "55300" }, 55_500],
  ])("with %o they lie above %i, inside the run's range", (env, base) => {
    expect(startTestBase(env)).toBe(base);
    const highest = base + Math.max(...Object.values(PORT_OFFSETS));
    expect(highest).toBeLessThan(base + 200);
  });
});

describe.skipIf(!runnable)("stopping the local services", () => {
  // The caller may close its ends of the pipes just before or just after the signal, and may
  // signal the whole group or the script alone (the script itself, not a loader in front of
  // it, must get the signal and stop the emulator).
  it.each([
    ["npm", "signals the group, then closes"],
    ["node", "closes, then signals the group"],
    ["node", "signals the script alone, then closes"],
  ])(
    "leaves nothing running when %s start's caller %s",
    async (via, order) => {
      const { run, child } = await startPiped(via);
      const group = child.pid;
      if (group === undefined) throw new Error("the start script never got a process");
      const close = () => {
        child.stdout.destroy();
        child.stderr.destroy();
      };
      if (order.startsWith("closes")) close();
      process.kill(order.includes("alone") ? group : -group, "SIGTERM");
      if (order.startsWith("signals")) close();
      child.unref();
      expect(await waitUntilGone(run)).toEqual([]);
    },
    90_000,
  );
});
