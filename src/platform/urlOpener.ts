/*
 * Puts methods that take a plain string over the app launcher plugin, which is passed in so that
 * another object with the same calls can take its place.
 */
import { AppLauncher } from "@capacitor/app-launcher";

export interface UrlOpener {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

/** The calls of the app launcher plugin this service makes. */
interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ readonly value: boolean }>;
  openUrl(options: { url: string }): Promise<unknown>;
}

export function createUrlOpener(plugin: AppLauncherPlugin): UrlOpener {
  return {
    async canOpenUrl(url: string): Promise<boolean> {
      const { value } = await plugin.canOpenUrl({ url });
      return value;
    },
    async openUrl(url: string): Promise<void> {
      // The launcher's answer is not passed on; a rejection still reaches the caller.
      await plugin.openUrl({ url });
    },
  } satisfies UrlOpener;
}

export const capacitorUrlOpener = createUrlOpener(AppLauncher);
