// The function the scale benchmark runs: compiled from a folder of sources (this worktree's
// functions/ by default) or from what a git commit holds there, always the same way, so two
// versions can go through the same chain in one run.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT } from "../../../dev/env.ts";
import { isRecord } from "../../../dev/values.ts";

/** Where the function's sources come from: a folder like functions/, or a git commit's. */
export type FunctionSource = { folder: string } | { ref: string };

/** A compiled function: its modules' addresses, the instances it asks for, its commit. */
export interface BuiltFunction {
  /** The commit it was compiled from, shortened, when it came from a git ref. */
  readonly commit: string | undefined;
  readonly weatherModule: string;
  /** The reverse geocoder's module, where this version has one. */
  readonly geocoderModule: string | undefined;
  readonly options: FunctionOptions;
}

export interface FunctionOptions {
  readonly maxInstances: number;
  readonly concurrency: number;
  readonly memoryMiB: number;
  /** The reverse geocoder's instances, in a version that has one (1 when it names none). */
  readonly geocoderInstances: number;
}

/** The folder's files the build needs; the rest of a commit is left out. */
const BUILD_FILES = ["src", "tsconfig.json", "tsconfig.build.json", "package.json"];
/** The module of the reverse geocoder, in a version that has one. */
const GEOCODER_MODULE = "geocoder.js";

/** The deployed instance options of a function, read from its deployment.json's text. */
export function functionOptions(text: string): FunctionOptions {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error("deployment.json: not an object");
  const { maxInstances, concurrency, memory } = value;
  const size = /^(\d+)(MiB|GiB)$/.exec(typeof memory === "string" ? memory : "");
  const whole = (n: unknown): n is number => Number.isInteger(n) && Number(n) >= 1;
  if (!whole(maxInstances) || !whole(concurrency) || size === null) {
    throw new Error("deployment.json: maxInstances, concurrency (whole numbers) and memory");
  }
  const [, amount, unit] = size;
  const geocoder = isRecord(value.geocoder) ? value.geocoder.maxInstances : undefined;
  return {
    maxInstances,
    concurrency,
    memoryMiB: Number(amount) * (unit === "GiB" ? 1024 : 1),
    geocoderInstances: whole(geocoder) ? geocoder : 1,
  };
}

function run(command: string, args: readonly string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, encoding: "utf8" });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(" ")} failed:\n${result.stdout}${result.stderr}`);
  }
  return result.stdout.trim();
}

/**
 * The commit a ref names, checked by git; a ref that looks like an option is refused before
 * git sees it.
 */
function commitOf(ref: string) {
  if (ref === "" || ref.startsWith("-")) throw new Error(`not a git ref: "${ref}"`);
  return run("git", ["rev-parse", "--verify", "--quiet", `${ref}^{commit}`], ROOT);
}

/** Lays the functions/ folder of `commit` into `dir`. */
function extract(commit: string, dir: string) {
  mkdirSync(dir, { recursive: true });
  const archive = join(dir, "functions.tar");
  const paths = BUILD_FILES.map((file) => `functions/${file}`);
  run("git", ["archive", "--format=tar", "-o", archive, commit, "--", ...paths], ROOT);
  run("tar", ["-xf", archive, "-C", dir], dir);
  return join(dir, "functions");
}

/** The functions/ folder of the commit `ref` names, laid into `outDir`, and that commit. */
function fromCommit(ref: string, outDir: string) {
  const commit = commitOf(ref);
  return { folder: extract(commit, join(outDir, "sources")), commit };
}

/**
 * Compiles the sources of `source` (their tsconfig.build.json) into `outDir` and gives its
 * modules. The compiled code finds its dependencies in this worktree's functions/node_modules.
 */
export function buildFunction(source: FunctionSource, outDir: string): BuiltFunction {
  const { folder, commit } =
    "folder" in source ? { ...source, commit: undefined } : fromCommit(source.ref, outDir);
  const modules = join(ROOT, "functions", "node_modules");
  const out = join(outDir, "lib");
  mkdirSync(out, { recursive: true });
  for (const place of [folder, out]) {
    const link = join(place, "node_modules");
    if (!existsSync(link)) symlinkSync(modules, link, "dir");
  }
  const tsc = join(ROOT, "node_modules", "typescript", "bin", "tsc");
  const project = join(folder, "tsconfig.build.json");
  run(process.execPath, [tsc, "-p", project, "--outDir", out], folder);
  writeFileSync(join(out, "package.json"), '{ "type": "module" }\n');
  const geocoder = existsSync(join(out, GEOCODER_MODULE)) ? GEOCODER_MODULE : undefined;
  return {
    commit: commit?.slice(0, 7),
    weatherModule: pathToFileURL(join(out, "weatherProxy.js")).href,
    geocoderModule: geocoder === undefined ? undefined : pathToFileURL(join(out, geocoder)).href,
    options: functionOptions(readFileSync(join(folder, "src", "deployment.json"), "utf8")),
  };
}
