// The weather stand-in of dev/ as the scale benchmark's weather service, in a process of its
// own, counting the calls that reach it (the controls aside). Usage: node standIn.mjs PORT
import { demoEnv } from "../../../dev/env.mjs";
import { parsePort } from "../../../dev/ports.mjs";
import { createWeatherServer } from "../../../dev/weather.mjs";
import { serveParent } from "./processes.mjs";

const port = parsePort("port", process.argv[2] ?? "");
const key = demoEnv().VITE_WEATHER_SERVICE_KEY ?? "";
const standIn = createWeatherServer({ key });
let calls = 0;
standIn.server.prependListener("request", (/** @type {{ url?: string }} */ req) => {
  if (!req.url?.startsWith("/__control/")) calls += 1;
});
await standIn.listen(port);
serveParent(() => ({ calls }));
