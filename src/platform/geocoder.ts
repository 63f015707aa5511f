import { NativeGeocoder } from "@capgo/nativegeocoder";
// The grid is the function's as much as the app's: one module, so the two cannot differ.
import { gridText } from "../../functions/src/grid.ts";
import { isJsonObject } from "../json/fields";
import { cappedJson } from "./cappedBody";
import type { FirstReads } from "./firstReads";
import { ServiceUnreachableError } from "./tryAgain";
import { reverseAddress } from "./webPlace";

export interface Placemark {
  readonly locality: string;
  readonly countryName: string;
  readonly countryCode: string;
}

/** Turns a position into the places found there (possibly none). */
export interface GeocoderService {
  reverse(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** Far more than a place's answer (a town's is about a kilobyte): anything larger is not one. */
const MAX_PLACE_BYTES = 64 * 1024;

/** What the Android plugin rejects with where the platform geocoder finds no address. */
const NO_ADDRESS = "Cannot get an address.";

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The call of the geocoder plugin this service makes, and the part of its answer it reads. */
interface NativeGeocoderPlugin {
  reverseGeocode(options: {
    latitude: number;
    longitude: number;
    maxResults: number;
  }): Promise<{ readonly addresses: readonly Placemark[] }>;
}

/** Android: the platform's own geocoder through the plugin. */
export function createNativeGeocoder(plugin: NativeGeocoderPlugin): GeocoderService {
  return {
    async reverse(latitude: number, longitude: number): Promise<Placemark[]> {
      let addresses: readonly Placemark[];
      try {
        ({ addresses } = await plugin.reverseGeocode({ latitude, longitude, maxResults: 1 }));
      } catch (error) {
        // Finding nothing is an answer (no place), not a failure of the geocoder.
        if (errorMessage(error) === NO_ADDRESS) return [];
        throw error;
      }
      return addresses.map((address) => ({
        locality: address.locality,
        countryName: address.countryName,
        countryCode: address.countryCode,
      }));
    },
  } satisfies GeocoderService;
}

export const nativeGeocoder = createNativeGeocoder(NativeGeocoder);

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Reads a Nominatim-style /reverse answer: one place, or `{"error": ...}` where
 * nothing is found. Anything else is a failure of the geocoder.
 */
export function readNominatimAnswer(answer: unknown): Placemark[] {
  if (!isJsonObject(answer)) throw new Error("geocoder answer is not an object");
  if ("error" in answer) return [];
  const address = isJsonObject(answer.address) ? answer.address : {};
  return [
    {
      locality: text(address.city) || text(address.town) || text(address.village),
      countryName: text(address.country),
      countryCode: text(address.country_code).toUpperCase(),
    },
  ];
}

/**
 * The web has no platform geocoder: a Nominatim-compatible service stands in, the site's own
 * geocoder function by default. The position leaves the device only as the point of the
 * 0.01° grid it falls in (about a kilometre, enough for a town's name): neither that service
 * nor anyone on the way learns more of where the user is. (The Android app's geocoder is the
 * phone's own; its position never leaves the device through the app.) The lookup the page's
 * check already sent for the very same address is taken over once; when it brought no answer,
 * the failure is the road's to try again.
 */
export function createNominatimGeocoder(baseUrl: string, firstReads?: FirstReads): GeocoderService {
  return {
    async reverse(latitude: number, longitude: number): Promise<Placemark[]> {
      const lat = gridText(latitude, 90);
      const lon = gridText(longitude, 180);
      if (lat === undefined || lon === undefined) throw new Error("position out of range");
      const url = reverseAddress(baseUrl);
      url.search = new URLSearchParams({ format: "jsonv2", lat, lon }).toString();
      const early = firstReads?.takeLookup(url.href);
      let response: Response;
      try {
        response = (await early) ?? (await fetch(url, { headers: { Accept: "application/json" } }));
      } catch (error) {
        throw new ServiceUnreachableError("the geocoder could not be reached", { cause: error });
      }
      if (!response.ok) throw new Error(`geocoder answered ${response.status}`);
      const answer = await cappedJson(response, MAX_PLACE_BYTES, "the geocoder");
      return readNominatimAnswer(answer);
    },
  } satisfies GeocoderService;
}
