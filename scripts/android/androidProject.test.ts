/*
 * Checks the Capacitor config by importing it under a stubbed store id, and the Android project by
 * reading its manifest, XML resources and Gradle script as text. Nothing is built here, so the
 * patterns depend on how those files are written as well as on what they set.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { CapacitorConfig } from "@capacitor/cli";

const ROOT = join(import.meta.dirname, "..", "..");
const APP = join(ROOT, "android", "app");

function read(...parts: string[]): string {
  return readFileSync(join(...parts), "utf8");
}

/**
 * The config takes the id while its module is evaluated, so the module cache is cleared first;
 * otherwise a later test would get the config built for an earlier id. Stub the setting before
 * calling this.
 */
async function loadConfig(): Promise<CapacitorConfig> {
  vi.resetModules();
  const module = await import("../../capacitor.config.ts");
  return module.default;
}

describe("the Capacitor config", () => {
  it("takes the application id from the store id setting", async () => {
    vi.stubEnv("VITE_STORE_APP_ID", "org.example.other");
    expect((await loadConfig()).appId).toBe("org.example.other");
  });

  it("refuses to load without a valid id, naming the setting", async () => {
    vi.stubEnv("VITE_STORE_APP_ID", "not-an-id");
    await expect(loadConfig()).rejects.toThrow(/VITE_STORE_APP_ID/);
  });

  it("keeps cleartext off and the status bar transparent over the web view", async () => {
    vi.stubEnv("VITE_STORE_APP_ID", "com.tolvane.weather");
    const config = await loadConfig();
    expect(config.server?.cleartext).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.plugins?.StatusBar).toEqual({
      overlaysWebView: true,
      backgroundColor: "#00000000",
    });
  });
});

describe("the Android project", () => {
  // Read while the suite is being collected, so a missing manifest stops the whole file from
  // loading instead of failing one test.
  const manifest = read(APP, "src", "main", "AndroidManifest.xml");

  it.each(["INTERNET", "ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"])(
    "asks for the %s permission",
    (permission) => {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    },
  );

  it("refuses cleartext traffic in the manifest and in the network security config", () => {
    // `[^>]*` keeps the match inside the opening application tag.
    expect(manifest).toMatch(/<application[^>]*\sandroid:usesCleartextTraffic="false"/);
    const named = /<application[^>]*\sandroid:networkSecurityConfig="@xml\/([\w]+)"/.exec(manifest);
    expect(named).not.toBeNull();
    const security = read(APP, "src", "main", "res", "xml", `${named?.[1] ?? ""}.xml`);
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // Also catches an exception made for a single domain beneath the strict base.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it("builds with the synced application id, not a copy of its own", () => {
    const gradle = read(APP, "build.gradle");
    expect(gradle).toMatch(/^\s*applicationId syncedAppId\(\)$/m);
    expect(gradle).not.toMatch(/applicationId\s+["']/);
    expect(gradle).toContain("file('src/main/assets/capacitor.config.json')");
    expect(read(APP, "src", "main", "res", "values", "strings.xml")).not.toMatch(/package_name/);
  });
});
