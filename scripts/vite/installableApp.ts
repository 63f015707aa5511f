import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * What the service worker keeps: the app shell and the app's own pictures. The manifest is
 * public/manifest.webmanifest as it stands (the one copy, also served by the dev server),
 * so the plugin does not write one.
 */
export const PRECACHED_FILES: readonly string[] = [
  "index.html",
  "manifest.webmanifest",
  "**/*.{js,css}",
  "assets/images/**/*.{png,jpg,jpeg,gif,webp,svg}",
  "icons/*.png",
];

/**
 * Page addresses that must never get the shell in their place: files of the build (a missing
 * chunk or picture has to fail as itself) and the worker's own scripts.
 */
export const NOT_APP_PAGES: readonly RegExp[] = [/\.[a-z0-9]+$/i, /^\/(assets|icons)\//];

/**
 * The web app manifest and the service worker, for the build only: Vite's dev server and
 * Vitest never see a worker. Registration is src/platform/serviceWorker.ts, an ordinary
 * module of the bundle, so the page needs no inline script.
 */
export function installableApp(): PluginOption {
  return VitePWA({
    strategies: "generateSW",
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    devOptions: { enabled: false },
    workbox: {
      globPatterns: [...PRECACHED_FILES],
      // Weather, cloud and geocoder answers always come from the network: no runtime cache
      // of any kind, so a stale forecast can never be shown as today's.
      runtimeCaching: [],
      navigateFallback: "index.html",
      navigateFallbackDenylist: [...NOT_APP_PAGES],
      cleanupOutdatedCaches: true,
      // The first worker takes charge of the page that installed it. A later one waits until
      // every page of the app has closed: taking over at once would drop the old version's
      // files from the cache while an open page still asks for its screens by those names.
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}
