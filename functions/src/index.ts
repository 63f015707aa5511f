import { logger } from "firebase-functions";
import { defineSecret } from "firebase-functions/params";
import { onRequest } from "firebase-functions/v2/https";
import { INSTANCES, REGION } from "./deployment.js";
import { appOrigins, createWeatherProxy } from "./weatherProxy.js";

export { REGION };

/** The weather service's key: set once with `firebase functions:secrets:set WEATHER_SERVICE_KEY`. */
export const WEATHER_SERVICE_KEY = defineSecret("WEATHER_SERVICE_KEY");

const proxy = createWeatherProxy({
  key: () => WEATHER_SERVICE_KEY.value(),
  // Set by the Functions runtime for the project the function is deployed to.
  allowedOrigins: () => appOrigins(process.env.GCLOUD_PROJECT),
  log: (line) => {
    logger.warn(line);
  },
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
