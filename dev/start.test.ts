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
import { PORT_OFFSETS, portBaseVariable } from "./ports.ts";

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

/** A port base of this run's own: every port above it free at the moment of asking. */
async function portsEnv() {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const base = 40_000 + Math.floor(Math.random() * 200) * 100;
    const ports = Object.values(PORT_OFFSETS).map((offset) => base + offset);
    if ((await Promise.all(ports.map(isFree))).every(Boolean)) {
      return { [portBaseVariable("start")]: String(base) };
    }
  }
  throw new Error("no free port base found");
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
