/*
 * Holds the WebView constants to the places that must agree with them: the Capacitor config, the
 * Vite build target and the fallback page under public/. The two helpers import the real config
 * modules, so a value changed in only one place fails here. The last suite parses feature-check.js
 * as text and does not run it.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Linter } from "eslint";
import { describe, expect, it, vi } from "vitest";
import type { CapacitorConfig } from "@capacitor/cli";
import { MIN_WEBVIEW_VERSION, OLD_WEBVIEW_PAGE, WEBVIEW_BUILD_TARGET } from "./webView.ts";

const ROOT = join(import.meta.dirname, "..", "..");
const PUBLIC = join(ROOT, "public");

async function capacitorConfig(): Promise<CapacitorConfig> {
  // The stub must come before the import, which evaluates the config module. Without resetModules
  // a later call would get the module cached by an earlier one.
  vi.stubEnv("VITE_STORE_APP_ID", "com.tolvane.weather");
  vi.resetModules();
  return (await import("../../capacitor.config.ts")).default;
}

async function viteBuildTarget(): Promise<unknown> {
  const { default: config } = await import("../../vite.config.ts");
  const env = { mode: "demo", command: "build", isSsrBuild: false, isPreview: false } as const;
  return config(env).build?.target;
}

describe("the minimum WebView", () => {
  it("is the one Capacitor refuses below, and the one the build is lowered to", async () => {
    const config = await capacitorConfig();
    expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
    expect(await viteBuildTarget()).toBe(WEBVIEW_BUILD_TARGET);
  });

  it("has a page of the app's own shown below it", async () => {
    const config = await capacitorConfig();
    expect(config.server?.errorPath).toBe(OLD_WEBVIEW_PAGE);
    // What it says is checked end to end (tests/e2e/oldWebView.spec.ts).
    expect(existsSync(join(PUBLIC, OLD_WEBVIEW_PAGE))).toBe(true);
  });
});

describe("the feature check", () => {
  it("is plain ES5, so that an engine too old for the app still runs it", () => {
    const text = readFileSync(join(PUBLIC, "feature-check.js"), "utf8");
    // No rules are turned on, so what surfaces here is a syntax error, such as `const` or an arrow
    // function gives under ES5.
    const messages = new Linter().verify(text, {
      languageOptions: { ecmaVersion: 5, sourceType: "script" },
    });
    expect(messages).toEqual([]);
  });
});
