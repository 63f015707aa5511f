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
      void listener.then((handle) => handle.remove());
    };
  },
  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  },
} satisfies BackButtonService;
