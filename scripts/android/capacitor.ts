// The Capacitor CLI needs Node 22 or later; under an older Node it runs in a Node 22 that
// npx brings from the npm registry (kept in npm's cache after the first run).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const CLI = join(ROOT, "node_modules", "@capacitor", "cli", "bin", "capacitor");

/**
 * The command line that runs the CLI with `args` under a Node it accepts.
 * @param {readonly string[]} args
 * @returns {{ command: string; args: string[] }}
 */
function capacitorCommand(args, nodeVersion = process.versions.node) {
  const major = Number(nodeVersion.split(".")[0]);
  if (major >= 22) return { command: process.execPath, args: [CLI, ...args] };
  return { command: "npx", args: ["--yes", "--package", "node@22", "--", "node", CLI, ...args] };
}

/**
 * Runs a command with inherited output; resolves on exit code 0, rejects otherwise.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {import("node:child_process").SpawnOptions} [options]
 * @returns {Promise<void>}
 */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "inherit", ...options });
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(" ")} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * @param {readonly string[]} args
 * @param {import("node:child_process").SpawnOptions} [options]
 */
export function runCapacitor(args, options = {}) {
  const { command, args: full } = capacitorCommand(args);
  return run(command, full, options);
}
