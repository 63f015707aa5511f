// Types of what the Playwright configuration takes from chromium.mjs.
export declare function findChromium(env?: NodeJS.ProcessEnv): string;
export declare const CHROMIUM_ARGS: readonly string[];
