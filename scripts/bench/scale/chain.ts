// The chain of the scale benchmark, as Hosting runs the weather path: edges (nginx) → a front
// end → the function's instances → the weather stand-in.
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import waitOn from "wait-on";
import { demoEnv, ROOT } from "../../../dev/env.ts";
import { INSTANCES } from "../../../functions/src/deployment.ts";
import { startEdge } from "./edge.ts";
import { startNodeChild, stopProcess } from "./processes.ts";
import type { NodeChild } from "./processes.ts";

const HERE = import.meta.dirname;

/**
 * The ports of one run, from `base` on: three edges, the front end, two instances, the
 * stand-in. All of them lie within `base` to `base + 39`.
 */
export function chainPorts(base: number) {
  return {
    edges: [base + 1, base + 2, base + 3],
    frontEnd: base + 10,
    instances: [base + 21, base + 22],
    standIn: base + 30,
  };
}
type ChainPorts = ReturnType<typeof chainPorts>;

/** The deployed function's instance options, so the bench runs what is deployed. */
export function functionOptions({ maxInstances, concurrency, memory } = INSTANCES) {
  const [, amount, unit] = /^(\d+)(MiB|GiB)$/.exec(memory) ?? [];
  return {
    maxInstances,
    concurrency,
    memoryMiB: Number(amount) * (unit === "GiB" ? 1024 : 1),
  };
}

/**
 * Compiles the function's sources (functions/tsconfig.build.json) into `outDir` and gives the
 * address of its proxy module.
 */
export function compileFunction(outDir: string) {
  const tsc = join(ROOT, "node_modules", "typescript", "bin", "tsc");
  const project = join(ROOT, "functions", "tsconfig.build.json");
  const result = spawnSync(process.execPath, [tsc, "-p", project, "--outDir", outDir], {
    encoding: "utf8",
  });
  if (result.status !== 0) {
    throw new Error(`compiling the function failed:\n${result.stdout}${result.stderr}`);
  }
  writeFileSync(join(outDir, "package.json"), '{ "type": "module" }\n');
  return pathToFileURL(join(outDir, "weatherProxy.js")).href;
}

export function startStandIn(port: number) {
  return startNodeChild(join(HERE, "standIn.ts"), [String(port)], "the weather stand-in");
}

export interface Chain {
  edgeUrls: string[];
  instances: NodeChild[];
  stop: () => Promise<void>;
}

/**
 * Starts edges, front end and instances, with empty caches, for one run.
 */
export async function startChain({
  dir,
  ports,
  nginx,
  proxyModule,
  mode,
  concurrency,
}: {
  dir: string;
  ports: ChainPorts;
  nginx: string;
  proxyModule: string;
  mode: "copy" | "no-store";
  concurrency: number;
}): Promise<Chain> {
  const upstream = `http://127.0.0.1:${ports.standIn}`;
  // Read here, not in the instances: their memory is a figure of the bench, and Vite's modules
  // (which read the settings) weigh several times more in a process run through tsx.
  const { VITE_WEATHER_SERVICE_KEY: key = "" } = demoEnv();
  const instances = await Promise.all(
    ports.instances.map((port, i) =>
      startNodeChild(
        join(HERE, "instance.ts"),
        [String(port), upstream, proxyModule, mode],
        `function instance ${i + 1}`,
        { TOLVANE_WEATHER_KEY: key },
      ),
    ),
  );
  const frontEnd = await startNodeChild(
    join(HERE, "frontEnd.ts"),
    [String(ports.frontEnd), String(concurrency), ...ports.instances.map(String)],
    "the front end",
  );
  const edges = ports.edges.map((port, i) => {
    const name = `edge${i + 1}`;
    return startEdge({ nginx, dir: join(dir, name), name, port, originPort: ports.frontEnd });
  });
  await waitOn({
    resources: ports.edges.map((port) => `http-get://127.0.0.1:${port}/`),
    interval: 50,
    httpTimeout: 1_000,
    timeout: 10_000,
    // nginx takes a moment to listen; any answer at all will do. Never through a proxy.
    proxy: false,
    validateStatus: () => true,
  });
  return {
    edgeUrls: ports.edges.map((port) => `http://127.0.0.1:${port}`),
    instances,
    stop: async () => {
      await Promise.all(
        [...edges, frontEnd.child, ...instances.map(({ child }) => child)].map((child) =>
          stopProcess(child),
        ),
      );
    },
  };
}
