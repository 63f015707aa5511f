// Runs the Firestore emulator as the leader of its own process group and takes the whole
// group down when asked (SIGTERM, SIGINT, SIGHUP) or when the parent goes away (its end of
// our stdin closes, even if it was killed outright). Usage: node --import tsx emulatorGuard.ts LAUNCHER ARGS...
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

const GRACE_MS = Number(process.env.TOLVANE_EMULATOR_GRACE_MS ?? 5000);
const [launcher, ...args] = process.argv.slice(2);
const group = process.pid;
let stopping = false;

function killGroup(signal: NodeJS.Signals) {
  try {
    process.kill(-group, signal);
  } catch {
    // The group is already gone.
  }
}

/** The other processes still in our group, or undefined where /proc cannot tell. */
function othersInGroup() {
  try {
    let count = 0;
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
        // Fields after the command name, which is in parentheses and may hold spaces.
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        if (Number(fields[2]) === group) count += 1;
      } catch {
        // The process ended while we looked.
      }
    }
    return count;
  } catch {
    return undefined;
  }
}

function stop() {
  if (stopping) return;
  stopping = true;
  killGroup("SIGTERM");
  setTimeout(() => {
    killGroup("SIGKILL");
  }, GRACE_MS);
  const poll = setInterval(() => {
    const others = othersInGroup();
    if (others === 0) process.exit();
  }, 100);
  poll.unref();
}

if (!launcher) {
  console.error("emulatorGuard: no launcher given");
  process.exit(2);
}

const child = spawn(launcher, args, { stdio: ["ignore", "inherit", "inherit"] });
child.on("error", (error) => {
  console.error(`emulatorGuard: cannot start ${launcher}: ${error.message}`);
  process.exit(127);
});
child.on("exit", (code, signal) => {
  if (stopping) {
    // Wait for the poll (or the SIGKILL) to see the rest of the group gone.
    if (othersInGroup() === undefined)
      setTimeout(() => {
        killGroup("SIGKILL");
      }, 1000);
    return;
  }
  console.error(`emulatorGuard: the emulator stopped (${signal ?? `exit code ${code}`})`);
  stop();
  process.exitCode = code ?? 1;
});

for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) process.on(signal, stop);
process.stdin.on("end", stop);
process.stdin.on("close", stop);
process.stdin.on("error", stop);
process.stdin.resume();
// Writing to a parent that is gone must not crash us before the group is down.
process.stdout.on("error", () => undefined);
process.stderr.on("error", () => undefined);
