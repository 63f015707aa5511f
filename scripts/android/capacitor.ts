// The Capacitor CLI needs Node 22 or later; under an older Node it runs in a Node 22 that
// npx brings from the npm registry (kept in npm's cache after the first run).
import { spawn, type SpawnOptions } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const CLI = join(ROOT, "node_modules", "@capacitor", "cli", "bin", "capacitor");

/** The command line that runs the CLI with `args` under a Node it accepts. */
function capacitorCommand(
  args: readonly string[],
  nodeVersion = process.versions.node,
): { command: string; args: string[] } {
  const major = Number(nodeVersion.split(".")[0]);
  if (major >= 22) return { command: process.execPath, args: [CLI, ...args] };
  return { command: "npx", args: ["--yes", "--package", "node@22", "--", "node", CLI, ...args] };
}

/** Runs a command with inherited output; resolves on exit code 0, rejects otherwise. */
export function run(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "inherit", ...options });
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(" ")} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

export function runCapacitor(args: readonly string[], options: SpawnOptions = {}): Promise<void> {
  const { command, args: full } = capacitorCommand(args);
  return run(command, full, options);
}
