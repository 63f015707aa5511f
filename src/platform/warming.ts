import { Capacitor } from "@capacitor/core";

/** A service that can get ready ahead of its first use. */
export interface Warmable {
  /** Fetches and starts what the first use would wait for; settles when that is done. */
  warm(): Promise<void>;
}

/**
 * Starts every warm-up at once, and settles when all have. A warm-up that fails is
 * harmless: the service's first real use tries again, and reports its own failure.
 */
export async function warmAll(targets: readonly Warmable[]): Promise<void> {
  await Promise.allSettled(targets.map((target) => target.warm()));
}

/**
 * The web implementations of the plugins the start-up road calls: Capacitor fetches each
 * one at the plugin's first call, which would otherwise sit on the road between two
 * requests. These are the very modules the plugins import, so their later import finds
 * them ready (the position is the browser's own on the web: src/platform/location.ts). Inside
 * the Android app the plugins are native and nothing needs fetching.
 */
export function createPluginWarmer(isNative: () => boolean = Capacitor.isNativePlatform): Warmable {
  return {
    async warm(): Promise<void> {
      if (isNative()) return;
      await Promise.all([
        import("@capacitor/preferences/dist/esm/web.js"),
        import("@capacitor/toast/dist/esm/web.js"),
      ]);
    },
  };
}
