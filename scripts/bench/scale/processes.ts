// The processes of the scale benchmark: each piece of the chain runs in a process (group) of
// its own, so that the load generator's own work does not slow the chain it measures. Every
// process started here is stopped by its process group; Node children also end by themselves
// when the benchmark's IPC channel closes, nginx under the guard when its stdin closes, so
// nothing is left behind even when the benchmark itself is killed.
import { fork } from "node:child_process";
import { isRecord } from "../../../dev/values.mjs";
/** @import { ChildProcess } from "node:child_process" */

const STOP_GRACE_MS = 3_000;

/** @type {Set<ChildProcess>} */
const running = new Set();

/**
 * @param {ChildProcess} child
 * @returns {Promise<void>}
 */
function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/**
 * @param {ChildProcess} child
 * @param {NodeJS.Signals} signal
 */
function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * Keeps track of a process started in a group of its own (`detached: true`).
 * @param {ChildProcess} child
 * @param {string} name for the message when it stops on its own
 */
export function track(child, name) {
  running.add(child);
  child.once("exit", (code, signal) => {
    if (running.delete(child) && !stopping) {
      console.error(`scale bench: ${name} stopped (${signal ?? `exit code ${code}`})`);
    }
  });
  return child;
}

let stopping = false;

/**
 * Stops one tracked process group: SIGTERM to its leader, then SIGKILL to the whole group
 * after a grace time or once the leader has gone.
 * @param {ChildProcess} child
 */
export async function stopProcess(child) {
  running.delete(child);
  // The leader first: nginx's guard takes its own group down, in order.
  if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  const timer = setTimeout(() => signalGroup(child, "SIGKILL"), STOP_GRACE_MS);
  await exited(child);
  clearTimeout(timer);
  // Whatever the leader left in its group (nginx workers) goes with it.
  signalGroup(child, "SIGKILL");
}

/** Stops every process still running. */
export async function stopAll() {
  stopping = true;
  await Promise.all([...running].map((child) => stopProcess(child)));
}

/**
 * A Node child that answers requests over IPC: it sends `{ ready: true }` once it listens,
 * and answers each `{ id, kind }` with `{ id, ... }`.
 * @typedef {{ child: ChildProcess; ask: (kind: string) => Promise<Record<string, unknown>> }} NodeChild
 */

/**
 * @param {string} script
 * @param {readonly string[]} args
 * @param {string} name
 * @returns {Promise<NodeChild>}
 */
export function startNodeChild(script, args, name) {
  const child = track(
    fork(script, [...args], { detached: true, stdio: ["ignore", "ignore", "inherit", "ipc"] }),
    name,
  );
  let nextId = 0;
  /** @type {Map<number, (reply: Record<string, unknown>) => void>} */
  const waiting = new Map();
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${name} ended before it was ready (${code})`)));
    child.on("message", (message) => {
      if (!isRecord(message)) return;
      if (message.ready === true) {
        resolve({
          child,
          ask: (kind) =>
            new Promise((answer) => {
              nextId += 1;
              waiting.set(nextId, answer);
              child.send({ id: nextId, kind });
            }),
        });
        return;
      }
      const id = typeof message.id === "number" ? message.id : -1;
      waiting.get(id)?.(message);
      waiting.delete(id);
    });
  });
}

/**
 * The child's side: answers the parent's requests with `answer(kind)` and ends when the parent
 * goes (its IPC channel closes).
 * @param {(kind: string) => Record<string, unknown> | Promise<Record<string, unknown>>} answer
 */
export function serveParent(answer) {
  process.on("message", (message) => {
    if (!isRecord(message) || typeof message.id !== "number") return;
    const id = message.id;
    void Promise.resolve(answer(String(message.kind))).then((reply) => {
      process.send?.({ id, ...reply });
    });
  });
  process.on("disconnect", () => process.exit(0));
  for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"]) process.on(signal, () => process.exit(0));
  process.send?.({ ready: true });
}
