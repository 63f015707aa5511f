import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Android's hardware back button, and leaving the app from the bottom page. */
export interface BackButtonService {
  /** Registers the handler; the result unregisters it. */
  onBack(handler: () => void): () => void;
  /** Leaves the app where that makes sense (Android); nothing on the web. */
  exitApp(): void;
}

export const capacitorBackButton = {
  onBack(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    const listener = App.addListener("backButton", () => {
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
    if (!Capacitor.isNativePlatform()) return;
    App.exitApp().catch((error: unknown) => {
      console.warn("the app could not be left:", error);
    });
  },
} satisfies BackButtonService;
