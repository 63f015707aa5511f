// @vitest-environment node
// The start script as another program runs it: output piped, then the whole process group
// signalled and the pipe closed. Every process it started must be gone soon after.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { createServer } from "node:net";
import { ROOT } from "./env.mjs";
import { findLauncher } from "./firestore.mjs";
import { PORT_OFFSETS, portBaseVariable } from "./ports.mjs";

const MARKER = "TOLVANE_START_TEST_RUN";
const GONE_WITHIN_MS = 15_000;
const READY = /Tolvane app: http/;

/**
 * Pids of every process whose environment carries this run's marker.
 * @param {string} run
 */
function processesOf(run) {
  /** @type {number[]} */
  const found = [];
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

/** @param {number} port */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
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
 * @param {string} via "node" for the script by itself
 * @returns {[string, string[]]}
 */
function command(via) {
  if (via === "node") return [process.execPath, ["dev/start.mjs"]];
  const npmCli = process.env.npm_execpath;
  return npmCli && /\.c?js$/.test(npmCli)
    ? [process.execPath, [npmCli, "start"]]
    : ["npm", ["start"]];
}

/** @type {string[]} */
const started = [];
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

/** @param {string} via */
async function startPiped(via) {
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
  /** @type {Promise<void>} */
  const ready = new Promise((resolve, reject) => {
    /** @param {Buffer} chunk */
    const take = (chunk) => {
      output += chunk;
      if (READY.test(output)) resolve();
    };
    child.stdout.on("data", take);
    child.stderr.on("data", take);
    child.once("exit", (code) => reject(new Error(`stopped early (${code}):\n${output}`)));
  });
  await ready;
  return { run, child };
}

/** @param {string} run */
async function waitUntilGone(run) {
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
  // The caller may close its ends of the pipes just before or just after the signal.
  it.each([
    ["npm", "signals, then closes"],
    ["node", "closes, then signals"],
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
      process.kill(-group, "SIGTERM");
      if (order.startsWith("signals")) close();
      child.unref();
      expect(await waitUntilGone(run)).toEqual([]);
    },
    90_000,
  );
});
