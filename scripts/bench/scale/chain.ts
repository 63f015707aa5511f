// The chain of the scale benchmark, as Hosting runs the weather path: edges (nginx) → a front
// end → the function's instances → the stand-ins.
import { join } from "node:path";
import waitOn from "wait-on";
import { demoEnv } from "../../../dev/env.ts";
import { startEdge } from "./edge.ts";
import { freePortsIn, rangeText } from "./portRange.ts";
import { startNodeChild, stopProcess } from "./processes.ts";
import type { BuiltFunction } from "./functionBuild.ts";
import type { NodeChild } from "./processes.ts";

const HERE = import.meta.dirname;
/** Hosting's CDN, as three edges. */
const EDGES = 3;
/** The most instances of the weather function one run can start. */
export const MOST_INSTANCES = 50;
/** The most instances of the geocoder function one run can start. */
const MOST_GEOCODER_INSTANCES = 10;

/** Where Hosting's rewrites send each of the app's requests on the site's origin. */
const WEATHER_PREFIX = "/data/2.5/";
export const GEOCODER_PREFIX = "/reverse";

/**
 * The ports of one run, from `base` on, all within `base` to `base + 199`: the stand-ins and
 * the Firestore emulator on fixed ones; the edges, the instances and the front end, started
 * anew for each chain, on the first free ports of their ranges (see portRange.ts).
 */
export function chainPorts(base: number) {
  return {
    edges: { from: base + 1, to: base + 9 },
    standIn: base + 30,
    geocoderStandIn: base + 31,
    firestore: base + 35,
    // Nothing listens here: where the Admin SDK looks for a cloud metadata server, so that its
    // look-ups for credentials stay on this machine and fail at once.
    noMetadata: base + 36,
    children: { from: base + 40, to: base + 199 },
  };
}
export type ChainPorts = ReturnType<typeof chainPorts>;

export function startStandIn(ports: ChainPorts) {
  return startNodeChild(
    join(HERE, "standIn.ts"),
    [String(ports.standIn), String(ports.geocoderStandIn)],
    "the stand-ins",
  );
}

export interface Chain {
  edgeUrls: string[];
  instances: NodeChild[];
  frontEnd: NodeChild;
  stop: () => Promise<void>;
}

/** What one chain runs: which function, how many instances, how its edges behave. */
interface ChainOptions {
  dir: string;
  ports: ChainPorts;
  nginx: string;
  built: BuiltFunction;
  /** "no-store": the function keeps no copy, for the comparison. */
  mode: "copy" | "no-store";
  instances: number;
  edgeLock: boolean;
  /** The Firestore the instances share, and a project of the chain's own, so it starts empty. */
  firestore: { host: string; projectId: string };
}

/**
 * What an instance is given besides its arguments: the demo key, and how the Admin SDK finds
 * the emulator and the project, as on a deployed function; and no cloud metadata server,
 * which it would otherwise look for off this machine.
 */
export function instanceEnv({
  key,
  ports,
  firestore,
}: {
  key: string;
  ports: ChainPorts;
  firestore: ChainOptions["firestore"];
}) {
  return {
    TOLVANE_WEATHER_KEY: key,
    FIRESTORE_EMULATOR_HOST: firestore.host,
    GCLOUD_PROJECT: firestore.projectId,
    GOOGLE_CLOUD_PROJECT: firestore.projectId,
    METADATA_SERVER_DETECTION: "none",
    GCE_METADATA_HOST: `127.0.0.1:${ports.noMetadata}`,
  };
}

function startInstances(
  { ports, built, mode, firestore }: ChainOptions,
  kind: "weather" | "geocoder",
  count: number,
) {
  const module = kind === "weather" ? built.weatherModule : built.geocoderModule;
  // Each starts from a place of its own, so that they seldom try the same port.
  const first = ports.children.from + (kind === "weather" ? 0 : MOST_INSTANCES + 10);
  const upstream = `http://127.0.0.1:${kind === "weather" ? ports.standIn : ports.geocoderStandIn}`;
  // Read here, not in the instances: their memory is a figure of the bench, and Vite's modules
  // (which read the settings) weigh several times more in a process run through tsx.
  const { VITE_WEATHER_SERVICE_KEY: key = "" } = demoEnv();
  const env = instanceEnv({ key, ports, firestore });
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      startNodeChild(
        join(HERE, "instance.ts"),
        [rangeText(ports.children), String(first + i), kind, upstream, module ?? "", mode],
        `${kind} instance ${i + 1}`,
        env,
      ),
    ),
  );
}

/** The port a child listens on, as it reports it. */
async function portOf(child: NodeChild) {
  const { port } = await child.figures();
  if (typeof port !== "number") throw new Error("a child of the chain gave no port");
  return port;
}

/**
 * Starts edges, front end and instances, with empty caches, for one run.
 */
export async function startChain(options: ChainOptions): Promise<Chain> {
  const { dir, ports, nginx, built, instances: count, edgeLock } = options;
  if (!Number.isInteger(count) || count < 1 || count > MOST_INSTANCES) {
    throw new Error(`the bench runs 1 to ${MOST_INSTANCES} instances, not ${count}`);
  }
  const instances = await startInstances(options, "weather", count);
  const geocoders =
    built.geocoderModule === undefined
      ? []
      : await startInstances(
          options,
          "geocoder",
          Math.min(built.options.geocoderInstances, MOST_GEOCODER_INSTANCES),
        );
  const routes = [
    { prefix: WEATHER_PREFIX, ports: await Promise.all(instances.map(portOf)) },
    { prefix: GEOCODER_PREFIX, ports: await Promise.all(geocoders.map(portOf)) },
  ].filter((route) => route.ports.length > 0);
  const frontEnd = await startNodeChild(
    join(HERE, "frontEnd.ts"),
    [
      rangeText(ports.children),
      String(ports.children.to),
      String(built.options.concurrency),
      JSON.stringify(routes),
    ],
    "the front end",
  );
  const frontEndPort = await portOf(frontEnd);
  const edgePorts = await freePortsIn(ports.edges, EDGES);
  const edges = edgePorts.map((port, i) => {
    const name = `edge${i + 1}`;
    return startEdge({
      nginx,
      dir: join(dir, name),
      name,
      port,
      originPort: frontEndPort,
      lock: edgeLock,
    });
  });
  await waitOn({
    resources: edgePorts.map((port) => `http-get://127.0.0.1:${port}/`),
    interval: 50,
    httpTimeout: 1_000,
    timeout: 10_000,
    // nginx takes a moment to listen; any answer at all will do. Never through a proxy.
    proxy: false,
    validateStatus: () => true,
  });
  return {
    edgeUrls: edgePorts.map((port) => `http://127.0.0.1:${port}`),
    instances,
    frontEnd,
    stop: async () => {
      await Promise.all(
        [...edges, frontEnd.child, ...[...instances, ...geocoders].map(({ child }) => child)].map(
          (child) => stopProcess(child),
        ),
      );
    },
  };
}
