// The weather stand-in of dev/ as the scale benchmark's weather service, in a process of its
// own, counting the calls that reach it (the controls aside).
// Usage: node --import tsx standIn.ts PORT
import { demoEnv } from "../../../dev/env.ts";
import { parsePort } from "../../../dev/ports.ts";
import { createWeatherServer } from "../../../dev/weather.ts";
import { serveParent } from "./processes.ts";

const port = parsePort("port", process.argv[2] ?? "");
const { VITE_WEATHER_SERVICE_KEY: key = "" } = demoEnv();
const standIn = createWeatherServer({ key });
let calls = 0;
standIn.server.prependListener("request", (req: { url?: string }) => {
  if (!req.url?.startsWith("/__control/")) calls += 1;
});
await standIn.listen(port);
await serveParent(() => ({ calls }));
