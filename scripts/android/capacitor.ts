// The Capacitor CLI needs Node 22 or later; under an older Node it runs in a Node 22 that
// npx brings from the npm registry (kept in npm's cache after the first run).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { execa, type Options } from "execa";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const CLI = join(ROOT, "node_modules", "@capacitor", "cli", "bin", "capacitor");

/** The command line that runs the CLI with `args` under a Node it accepts. */
function capacitorCommand(args: readonly string[]): { command: string; args: string[] } {
  const major = Number(process.versions.node.split(".")[0]);
  if (major >= 22) return { command: process.execPath, args: [CLI, ...args] };
  return { command: "npx", args: ["--yes", "--package", "node@22", "--", "node", CLI, ...args] };
}

/** Runs a command with inherited output; rejects, naming it, unless it exits with 0. */
export async function run(command: string, args: readonly string[], options: Options = {}) {
  await execa(command, args, { stdio: "inherit", ...options });
}

export function runCapacitor(args: readonly string[], options: Options = {}): Promise<void> {
  const { command, args: full } = capacitorCommand(args);
  return run(command, full, options);
}
