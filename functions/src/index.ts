import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { defineSecret, defineString } from "firebase-functions/params";
import { onRequest } from "firebase-functions/v2/https";
import { GEOCODER_INSTANCES, INSTANCES, REGION } from "./deployment.js";
import { createGeocoderProxy, PUBLIC_NOMINATIM, SERVICE_ADDRESS, siteAddress } from "./geocoder.js";
import { createFirestoreStore } from "./firestoreStore.js";
import { appOrigins, createWeatherProxy } from "./weatherProxy.js";

export { REGION };

/** The weather service's key: set once with `firebase functions:secrets:set WEATHER_SERVICE_KEY`. */
export const WEATHER_SERVICE_KEY = defineSecret("WEATHER_SERVICE_KEY");

// The project's own database, with the function's service account (no settings needed); the
// Admin SDK goes to an emulator instead when FIRESTORE_EMULATOR_HOST is set.
const db = getFirestore(initializeApp());

const proxy = createWeatherProxy({
  key: () => WEATHER_SERVICE_KEY.value(),
  // Set by the Functions runtime for the project the function is deployed to.
  allowedOrigins: () => appOrigins(process.env.GCLOUD_PROJECT),
  log: (line) => {
    logger.warn(line);
  },
  // One copy of the answers for all instances, so the service is asked once for all of them.
  store: createFirestoreStore(db),
});

export const weather = onRequest(
  {
    region: REGION,
    secrets: [WEATHER_SERVICE_KEY],
    ...INSTANCES,
    timeoutSeconds: 30,
    invoker: "public",
  },
  proxy,
);

/**
 * The Nominatim-compatible service the web app's geocoder asks, chosen at deploy time (in
 * functions/.env, or when the deploy asks); the public Nominatim unless another is named.
 */
const GEOCODER_URL = defineString("GEOCODER_URL", {
  default: PUBLIC_NOMINATIM,
  description: "The Nominatim-compatible reverse geocoder the web app's geocoder asks",
  input: {
    text: {
      validationRegex: SERVICE_ADDRESS,
      validationErrorMessage:
        "an https address without a query, such as https://nominatim.example.com",
    },
  },
});

let geocoderProxy: ReturnType<typeof createGeocoderProxy> | undefined;

export const geocoder = onRequest(
  // Time for the longest wait of a turn and the service's own time limit after it.
  { region: REGION, ...GEOCODER_INSTANCES, timeoutSeconds: 60, invoker: "public" },
  (req, res) => {
    // Made at the first request: a parameter's value is only there at run time (where the
    // deploy has always set it; the default stands outside). The deploy's prompt checks the
    // address, but a value written in functions/.env is only checked here.
    const upstream = GEOCODER_URL.value() || PUBLIC_NOMINATIM;
    if (!SERVICE_ADDRESS.test(upstream)) throw new Error("GEOCODER_URL is not an https address");
    geocoderProxy ??= createGeocoderProxy({
      upstream,
      site: siteAddress(process.env.GCLOUD_PROJECT),
      allowedOrigins: () => appOrigins(process.env.GCLOUD_PROJECT),
      log: (line) => {
        logger.warn(line);
      },
    });
    return geocoderProxy(req, res);
  },
);
