import type { PluginOption } from "vite";

/** The web app manifest and the service worker. */
export function installableApp(): PluginOption {
  return [];
}
