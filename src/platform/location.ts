import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import type { FirstReads } from "./firstReads";
import { WEB_POSITION_OPTIONS } from "./webPlace";

export type LocationPermission = "granted" | "denied" | "prompt";

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The location permission and the device's position. */
export interface LocationService {
  /** The permission's status, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; the answer's status. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position, with high accuracy. */
  getCurrentPosition(): Promise<DevicePosition>;
}

function normalise(state: string): LocationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  // "prompt-with-rationale" and anything new still need asking.
  return "prompt";
}

/** The calls of the geolocation plugin this service makes. */
interface GeolocationPlugin {
  checkPermissions(): Promise<{ readonly location: string }>;
  requestPermissions(options: {
    permissions: "location"[];
  }): Promise<{ readonly location: string }>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
  }): Promise<{ readonly coords: DevicePosition }>;
}

export function createLocation(
  plugin: GeolocationPlugin,
  isNative: () => boolean,
): LocationService {
  const service = {
    async checkPermission(): Promise<LocationPermission> {
      const status = await plugin.checkPermissions();
      return normalise(status.location);
    },
    async requestPermission(): Promise<LocationPermission> {
      // Browsers have no separate permission request (the plugin's web part throws): there
      // the position request itself prompts, so asking here only reads the status.
      if (!isNative()) return service.checkPermission();
      const status = await plugin.requestPermissions({ permissions: ["location"] });
      return normalise(status.location);
    },
    async getCurrentPosition(): Promise<DevicePosition> {
      const position = await plugin.getCurrentPosition({ enableHighAccuracy: true });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  } satisfies LocationService;
  return service;
}

/**
 * The browser's own permission and position, read as the plugin's web part reads them. That
 * web part also listens for compass events from the moment it is loaded, for headings the app
 * never reads: under the site's Permissions-Policy, which keeps the motion sensors off, every
 * start would log a policy violation. So the web never loads it. The position the page's
 * check already asked for, with the same options, is taken over once.
 */
function browserGeolocation(firstReads?: FirstReads): GeolocationPlugin {
  return {
    async checkPermissions() {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return { location: status.state };
    },
    requestPermissions() {
      return Promise.reject(new Error("Not implemented on web."));
    },
    async getCurrentPosition({ enableHighAccuracy }) {
      // The page asked with this service's own options (`createLocation` always asks for high
      // accuracy), so its failure is this one's too.
      const early = await firstReads?.takePosition();
      if (early !== undefined) return { coords: early };
      return new Promise((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(resolve, reject, {
          ...WEB_POSITION_OPTIONS,
          enableHighAccuracy,
        });
      });
    },
  };
}

/** The device's location: the plugin on Android, the browser's own on the web. */
export function createDeviceLocation(firstReads?: FirstReads): LocationService {
  const isNative = () => Capacitor.isNativePlatform();
  const web = browserGeolocation(firstReads);
  const plugin = (): GeolocationPlugin => (isNative() ? Geolocation : web);
  return createLocation(
    {
      checkPermissions: () => plugin().checkPermissions(),
      requestPermissions: (options) => plugin().requestPermissions(options),
      getCurrentPosition: (options) => plugin().getCurrentPosition(options),
    },
    isNative,
  );
}
