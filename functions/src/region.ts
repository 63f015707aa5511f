// A JSON file rather than a constant here: the deploy script, plain JavaScript outside this
// package, imports the same file for Hosting's rewrite, so the two cannot name different regions.
import deployment from "./region.json" with { type: "json" };

/** Where the weather function runs, the nearest region to the place the app shows. */
export const REGION: string = deployment.region;
