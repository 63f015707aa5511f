import { Capacitor } from "@capacitor/core";
import { defineCustomElements } from "@ionic/pwa-elements/loader";

/** The web toast draws through a custom element that only this package defines. */
export async function installWebElements(): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  await defineCustomElements(window);
}
