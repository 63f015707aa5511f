/**
 * Where the weather function runs, the nearest region to the place the app shows. Hosting's
 * rewrite names the same region (scripts/hosting/deployConfig.mjs reads it from here).
 */
export const REGION = "europe-west1";
