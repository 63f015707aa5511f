// The processes of the scale benchmark: each piece of the chain runs in a process (group) of
// its own, so that the load generator's own work does not slow the chain it measures. Every
// process started here is stopped by its process group; Node children also end by themselves
// when the benchmark's IPC channel closes, nginx under the guard when its stdin closes, so
// nothing is left behind even when the benchmark itself is killed.
import { execaNode, getEachMessage, sendMessage } from "execa";
import { RUN_TYPESCRIPT } from "../../../dev/executables.ts";
import { isRecord } from "../../../dev/values.ts";
import type { ResultPromise } from "execa";

/** What the parent sends to ask a child for its figures. */
const FIGURES = "figures";
/** What a child sends once it listens. */
const READY = "ready";

const OPTIONS = {
  nodeOptions: RUN_TYPESCRIPT,
  ipc: true,
  detached: true,
  // Closing it is how the guard learns that we have gone.
  stdin: "pipe",
  stdout: "ignore",
  stderr: "inherit",
  forceKillAfterDelay: 3_000,
  reject: false,
} as const;

export type Child = ResultPromise<typeof OPTIONS>;

const running: Set<Child> = new Set();
let stopping = false;

/**
 * Starts one of our scripts as the leader of a process group of its own, with tsx's loader.
 * `env`: variables given to the child on top of this process's own.
 */
export function startInGroup(
  script: string,
  args: readonly string[],
  name: string,
  env: Readonly<Record<string, string>> = {},
): Child {
  const child = execaNode(script, args, { ...OPTIONS, env });
  running.add(child);
  void child.then(({ exitCode, signal }) => {
    if (running.delete(child) && !stopping) {
      console.error(`scale bench: ${name} stopped (${signal ?? `exit code ${exitCode}`})`);
    }
  });
  return child;
}

/** A Node child that serves its parent (`serveParent`); `figures()` asks one at a time. */
export interface NodeChild {
  child: Child;
  figures: () => Promise<Record<string, unknown>>;
}

/** Starts a Node child and waits until it listens. */
export async function startNodeChild(
  script: string,
  args: readonly string[],
  name: string,
  env: Readonly<Record<string, string>> = {},
): Promise<NodeChild> {
  const child = startInGroup(script, args, name, env);
  try {
    await child.getOneMessage({ filter: (message) => message === READY });
  } catch (error) {
    const { exitCode } = await child;
    throw new Error(`${name} ended before it was ready (${exitCode})`, { cause: error });
  }
  return {
    child,
    figures: async () => {
      const reply = child.getOneMessage();
      await child.sendMessage(FIGURES);
      const figures = await reply;
      return isRecord(figures) ? figures : {};
    },
  };
}

function killGroup(child: Child) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    // The group is already gone.
  }
}

/**
 * Stops one process: SIGTERM to its leader, SIGKILL after a grace time (execa's), then SIGKILL
 * to whatever the leader left in its group: execa signals the leader alone, and a guard killed
 * after the grace time would leave its nginx behind.
 */
export async function stopProcess(child: Child) {
  running.delete(child);
  // The leader first: nginx's guard takes its own group down, in order.
  child.kill();
  await child;
  killGroup(child);
}

/** Stops every process still running. */
export async function stopAll() {
  stopping = true;
  await Promise.all([...running].map((child) => stopProcess(child)));
}

/**
 * The child's side: says it is ready, answers each question with `figures()`, and ends when
 * the parent goes (its IPC channel closes).
 */
export async function serveParent(figures: () => Record<string, number>) {
  await sendMessage(READY);
  for await (const message of getEachMessage()) {
    if (message === FIGURES) await sendMessage(figures());
  }
  process.exit(0);
}
