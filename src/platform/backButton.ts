import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Android's hardware back button, and leaving the app from the bottom page. */
export interface BackButtonService {
  /** Registers the handler; the result unregisters it. */
  onBack(handler: () => void): () => void;
  /** Leaves the app where that makes sense (Android); nothing on the web. */
  exitApp(): void;
}

/** The calls of the app plugin this service makes. */
interface AppPlugin {
  addListener(eventName: "backButton", listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export function createBackButton(app: AppPlugin, isNative: () => boolean): BackButtonService {
  return {
    onBack(handler: () => void): () => void {
      if (!isNative()) return () => undefined;
      const listener = app.addListener("backButton", () => {
        handler();
      });
      return () => {
        listener
          .then((handle) => handle.remove())
          .catch((error: unknown) => {
            console.warn("back button listener not removed:", error);
          });
      };
    },
    exitApp(): void {
      if (!isNative()) return;
      app.exitApp().catch((error: unknown) => {
        console.warn("the app could not be left:", error);
      });
    },
  } satisfies BackButtonService;
}

export const capacitorBackButton = createBackButton(App, () => Capacitor.isNativePlatform());
