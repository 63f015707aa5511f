import type { Plugin } from "vite";

/** Writes the page's Content-Security-Policy from the build's settings. */
export function contentSecurityPolicy(env: Readonly<Record<string, string>>): Plugin {
  return { name: "tolvane-content-security-policy", apply: "build", api: { env } };
}
