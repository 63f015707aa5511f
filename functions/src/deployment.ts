// A JSON file rather than constants here: the deploy script (outside this package) reads the
// same file for Hosting's rewrite, and the scale benchmark runs the instances it describes, so
// none of them can say something different from what is deployed.
import type { MemoryOption } from "firebase-functions/v2/options";
import deployment from "./deployment.json" with { type: "json" };

const MEMORY_OPTIONS = [
  "128MiB",
  "256MiB",
  "512MiB",
  "1GiB",
  "2GiB",
  "4GiB",
  "8GiB",
  "16GiB",
  "32GiB",
] as const satisfies readonly MemoryOption[];

function memoryOption(value: string): MemoryOption {
  const option = MEMORY_OPTIONS.find((known) => known === value);
  if (option === undefined) throw new Error(`deployment.json: no memory option "${value}"`);
  return option;
}

/** Where the weather function runs, the nearest region to the place the app shows. */
export const REGION: string = deployment.region;

/**
 * Enough instances for a cold burst to wait on the first call without the platform turning
 * requests away (80 in flight on each); the copy they share asks the service once per path
 * whatever their number, so this bounds the compute a flood can cost, not the key's quota.
 */
export const INSTANCES = Object.freeze({
  maxInstances: deployment.maxInstances,
  concurrency: deployment.concurrency,
  memory: memoryOption(deployment.memory),
});

/**
 * One instance of the geocoder, always: the service it asks allows one call a second from the
 * whole app, and the instance's pacer can only keep that pace for the calls it makes itself.
 */
export const GEOCODER_INSTANCES = Object.freeze({
  maxInstances: deployment.geocoder.maxInstances,
  concurrency: deployment.geocoder.concurrency,
  memory: memoryOption(deployment.geocoder.memory),
});
