// The processes of the scale benchmark: each piece of the chain runs in a process (group) of
// its own, so that the load generator's own work does not slow the chain it measures. Every
// process started here is stopped by its process group; Node children also end by themselves
// when the benchmark's IPC channel closes, nginx under the guard when its stdin closes, so
// nothing is left behind even when the benchmark itself is killed.
import { fork } from "node:child_process";
import { RUN_TYPESCRIPT } from "../../../dev/executables.ts";
import { isRecord } from "../../../dev/values.ts";
import type { ChildProcess } from "node:child_process";

const STOP_GRACE_MS = 3_000;

const running: Set<ChildProcess> = new Set();

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) =>
    child.once("exit", () => {
      resolve();
    }),
  );
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * Keeps track of a process started in a group of its own (`detached: true`).
 * @param name for the message when it stops on its own
 */
export function track(child: ChildProcess, name: string) {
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
 */
export async function stopProcess(child: ChildProcess) {
  running.delete(child);
  // The leader first: nginx's guard takes its own group down, in order.
  if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  const timer = setTimeout(() => {
    signalGroup(child, "SIGKILL");
  }, STOP_GRACE_MS);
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
 */
export interface NodeChild {
  child: ChildProcess;
  ask: (kind: string) => Promise<Record<string, unknown>>;
}

/** `env`: variables given to the child on top of this process's own. */
export function startNodeChild(
  script: string,
  args: readonly string[],
  name: string,
  env: Readonly<Record<string, string>> = {},
): Promise<NodeChild> {
  const child = track(
    fork(script, [...args], {
      detached: true,
      stdio: ["ignore", "ignore", "inherit", "ipc"],
      execArgv: [...RUN_TYPESCRIPT],
      env: { ...process.env, ...env },
    }),
    name,
  );
  let nextId = 0;
  const waiting: Map<number, (reply: Record<string, unknown>) => void> = new Map();
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => {
      reject(new Error(`${name} ended before it was ready (${code})`));
    });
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
 */
export function serveParent(
  answer: (kind: string) => Record<string, unknown> | Promise<Record<string, unknown>>,
) {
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
