/*
 * Holds the one set of services the running app works with, in a single module variable.
 * installPlatform has to run before the first platform() call, which throws until then. The
 * service types are passed on from here as types only, so importing this module loads none of the
 * code that implements them.
 */
import type { AppCodeService } from "./appCode";
import type { BackButtonService } from "./backButton";
import type { Clock, RandomSource } from "./clock";
import type { CloudDocumentsService, CloudFilesService } from "./cloud";
import type { GeocoderService } from "./geocoder";
import type { LocationService } from "./location";
import type { PreferencesService } from "./preferences";
import type { ShareService } from "./share";
import type { StatusBarService } from "./statusBar";
import type { ToastService } from "./toast";
import type { UrlOpener } from "./urlOpener";

export type { AppCodeService } from "./appCode";
export type { BackButtonService } from "./backButton";
export type { Clock, RandomSource } from "./clock";
export type { CloudDocument, CloudDocumentsService, CloudFilesService } from "./cloud";
export type { GeocoderService, Placemark } from "./geocoder";
export type { DevicePosition, LocationPermission, LocationService } from "./location";
export type { PreferencesService } from "./preferences";
export type { ShareOutcome, ShareService } from "./share";
export type { StatusBarService, StatusBarState } from "./statusBar";
export type { ToastService } from "./toast";
export type { UrlOpener } from "./urlOpener";

/** Every device and cloud service the app uses, in one place so tests can swap them all. */
export interface Platform {
  readonly preferences: PreferencesService;
  readonly toast: ToastService;
  readonly share: ShareService;
  readonly urlOpener: UrlOpener;
  readonly statusBar: StatusBarService;
  readonly location: LocationService;
  readonly geocoder: GeocoderService;
  readonly cloudDocuments: CloudDocumentsService;
  readonly cloudFiles: CloudFilesService;
  readonly backButton: BackButtonService;
  readonly appCode: AppCodeService;
  readonly clock: Clock;
  readonly random: RandomSource;
}

/**
 * Shared by every importer of this module; undefined means that nothing has been installed yet.
 */
let installed: Platform | undefined;

/** Start-up installs the real services; tests install fakes. */
export function installPlatform(services: Platform): void {
  // Replaces the whole set and merges nothing, so a fake platform has to bring each service
  // itself.
  installed = services;
}

/**
 * Gives the set installed at the moment of the call. A caller that keeps the result goes on using
 * the old set after a later install, so call this where a service is needed.
 */
export function platform(): Platform {
  if (!installed) throw new Error("platform services are not installed yet");
  return installed;
}
