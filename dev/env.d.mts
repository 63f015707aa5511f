// Types of what the end-to-end support code takes from env.mjs.
export type ServicePortName = "firestore" | "storage" | "weather" | "geocoder" | "control" | "app";

/** The ports an end-to-end run uses unless TOLVANE_E2E_*_PORT moves them. */
export declare const E2E_PORTS: Readonly<Record<ServicePortName, number>>;
