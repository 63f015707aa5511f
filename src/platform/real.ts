import { Capacitor } from "@capacitor/core";
import type { CloudProjectOptions, PlatformSettings } from "../config";
import { browserAppCode } from "./appCode";
import { capacitorBackButton } from "./backButton";
import { mathRandom, systemClock } from "./clock";
import { createFirestoreDocuments, createStorageFiles } from "./cloud";
import { takeFirstReads } from "./firstReads";
import { createNominatimGeocoder, nativeGeocoder } from "./geocoder";
import type { Platform } from "./index";
import { createDeviceLocation } from "./location";
import { capacitorPreferences } from "./preferences";
import { capacitorShare } from "./share";
import { deviceStatusBar } from "./statusBar";
import { capacitorToast } from "./toast";
import { capacitorUrlOpener } from "./urlOpener";
import { createPluginWarmer, warmAll } from "./warming";

/** The services of a real run, and a way to get the start-up road's ones ready early. */
interface RealPlatform extends Platform {
  /**
   * Fetches and starts the plugin code the road of a start waits for, so that none of it is
   * fetched between two of the road's requests.
   */
  warmRoad(): Promise<void>;
}

/** The device and cloud services of a real run, for the build's cloud project. */
export function createRealPlatform(
  project: CloudProjectOptions,
  settings: PlatformSettings,
): RealPlatform {
  const firstReads = takeFirstReads();
  const cloudDocuments = createFirestoreDocuments(project, settings.firestoreEmulator, firstReads);
  const cloudFiles = createStorageFiles(project, settings.storageEmulator);
  const plugins = createPluginWarmer();
  return {
    warmRoad: () => warmAll([plugins]),
    preferences: capacitorPreferences,
    toast: capacitorToast,
    share: capacitorShare,
    urlOpener: capacitorUrlOpener,
    statusBar: deviceStatusBar,
    location: createDeviceLocation(firstReads),
    geocoder: Capacitor.isNativePlatform()
      ? nativeGeocoder
      : createNominatimGeocoder(settings.geocoderUrl ?? window.location.origin, firstReads),
    cloudDocuments,
    cloudFiles,
    backButton: capacitorBackButton,
    appCode: browserAppCode,
    clock: systemClock,
    random: mathRandom,
  };
}
