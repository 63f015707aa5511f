import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";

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

export const capacitorLocation = createLocation(Geolocation, () => Capacitor.isNativePlatform());
