import type { LogLevel, PluginOption } from "vite";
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
 * The page carries its check inline; the file serves only the old WebView's page, which the
 * Android app shows from its own files.
 */
export const PRECACHE_IGNORED: readonly string[] = ["feature-check.js"];

/**
 * The web app manifest and the service worker, for the build only: Vite's dev server and
 * Vitest never see a worker. Registration is src/platform/serviceWorker.ts, an ordinary
 * module of the bundle, so the page needs no inline script.
 */
export function installableApp(): PluginOption {
  // The worker is built by a Vite build of the plugin's own, which would otherwise log at its
  // default level whatever the page's build was asked for (a quiet bench, a quiet test).
  let logLevel: LogLevel | undefined;
  const followLogLevel: PluginOption = {
    name: "tolvane-worker-log-level",
    apply: "build",
    configResolved(config) {
      logLevel = config.logLevel;
    },
  };
  const worker = VitePWA({
    // Our own small worker (src/worker/sw.ts) rather than Workbox's runtime: it does exactly
    // what the app needs, for a fraction of the code.
    strategies: "injectManifest",
    srcDir: "src/worker",
    filename: "sw.ts",
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    devOptions: { enabled: false },
    // Left unminified: a minifier would rename the place where the build writes the file list.
    injectManifest: {
      globPatterns: [...PRECACHED_FILES],
      globIgnores: [...PRECACHE_IGNORED],
      minify: false,
    },
    integration: {
      configureCustomSWViteBuild(options) {
        options.logLevel = logLevel;
      },
    },
  });
  return [followLogLevel, worker];
}
