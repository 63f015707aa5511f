// Types of what the end-to-end support code takes from env.mjs.
export type ServicePortName = "firestore" | "storage" | "weather" | "geocoder" | "control" | "app";

/** The ports an end-to-end run uses unless TOLVANE_E2E_*_PORT moves them. */
export declare const E2E_PORTS: Readonly<Record<ServicePortName, number>>;

/** The demo settings (VITE_* only), as Vite gives them to the app in demo mode. */
export declare function demoEnv(root?: string): Record<string, string>;
