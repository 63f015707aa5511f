import { Capacitor } from "@capacitor/core";
import type { FirebaseApp } from "firebase/app";
import { capacitorBackButton } from "./backButton";
import { mathRandom, systemClock } from "./clock";
import { createFirestoreDocuments, createStorageFiles } from "./cloud";
import { createNominatimGeocoder, nativeGeocoder } from "./geocoder";
import type { Platform } from "./index";
import { capacitorLocation } from "./location";
import { capacitorPreferences } from "./preferences";
import type { PlatformSettings } from "./settings";
import { capacitorShare } from "./share";
import { deviceStatusBar } from "./statusBar";
import { capacitorToast } from "./toast";
import { capacitorUrlOpener } from "./urlOpener";

/** The device and cloud services of a real run, once the cloud app exists. */
export function createRealPlatform(app: FirebaseApp, settings: PlatformSettings): Platform {
  return {
    preferences: capacitorPreferences,
    toast: capacitorToast,
    share: capacitorShare,
    urlOpener: capacitorUrlOpener,
    statusBar: deviceStatusBar,
    location: capacitorLocation,
    geocoder: Capacitor.isNativePlatform()
      ? nativeGeocoder
      : createNominatimGeocoder(settings.geocoderUrl),
    cloudDocuments: createFirestoreDocuments(app, settings.firestoreEmulator),
    cloudFiles: createStorageFiles(app, settings.storageEmulator),
    backButton: capacitorBackButton,
    clock: systemClock,
    random: mathRandom,
  };
}
