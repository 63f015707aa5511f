import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { platformWarnings, readSettings } from "./src/config/index.ts";
import {
  contentSecurityPolicy,
  policyHosts,
  type PolicyHosts,
} from "./scripts/vite/contentSecurityPolicy.ts";
import { compileHints } from "./scripts/vite/compileHints.ts";
import { firstFrame } from "./scripts/vite/firstFrame.ts";
import { firstReads } from "./scripts/vite/firstReads.ts";
import { installableApp } from "./scripts/vite/installableApp.ts";
import { pageCheck } from "./scripts/vite/pageCheck.ts";
import { rendererPreload } from "./scripts/vite/rendererPreload.ts";
import { RENDERER_ALIASES } from "./scripts/vite/renderer.ts";
import { WEBVIEW_BUILD_TARGET } from "./scripts/android/webView.ts";

/**
 * Stops a build whose settings are missing or malformed, with the setting's name,
 * instead of shipping an app that fails on the phone; warns about those that work but
 * will not hold up under real traffic.
 */
function checkSettings(env: Readonly<Record<string, string>>): Plugin {
  return {
    name: "tolvane-check-settings",
    apply: "build",
    configResolved(config) {
      try {
        readSettings(env, { strict: true });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Build settings: ${reason}`, { cause: error });
      }
      for (const warning of platformWarnings({ ...env, MODE: config.mode })) {
        config.logger.warn(`Build settings: ${warning}`);
      }
    },
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith("VITE_") && value !== undefined) picked[name] = value;
  }
  return picked;
}

/** The build's settings as Vite sees them: the mode's .env files, then the process's VITE_*. */
function buildEnv(mode: string): Record<string, string> {
  return { ...loadEnv(mode, process.cwd(), "VITE_"), ...pickVite(process.env) };
}

/** The hosts a start reads from, for the page to open its connections to at once. */
function startHosts(mode: string): string[] {
  const hosts: PolicyHosts = policyHosts({ ...buildEnv(mode), MODE: mode });
  const others = [hosts.firestore, hosts.storage, hosts.geocoder, hosts.weather];
  return [...new Set(others.filter((host) => host !== undefined))];
}

export default defineConfig(({ mode }) => ({
  plugins: [
    // React's Fast Refresh cannot swap Preact's components: an edit reloads the page instead.
    react({ refreshExclude: /./ }),
    checkSettings(buildEnv(mode)),
    firstFrame(() => startHosts(mode)),
    firstReads(() => readSettings(buildEnv(mode), { strict: true })),
    pageCheck(),
    rendererPreload(),
    contentSecurityPolicy(buildEnv(mode)),
    installableApp(),
    compileHints(),
  ],
  resolve: { alias: RENDERER_ALIASES },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: { target: WEBVIEW_BUILD_TARGET, sourcemap: false },
}));
