// The bench's second reference: the page a start could be at best. It makes the app's start
// requests from the same settings, in the same order (each after the answer it depends on, the
// picture's branch beside the weather's, as the app's road forks), with the headers the app's
// own requests carried in the same run, from one inline script and no framework, and writes
// the same words where the bench's probes look for them. Nothing in it waits for anything
// else: it is not slowed to flatter the app, and whatever the app adds beyond it is the
// app's own cost.
import { PLACE_QUERY, WEATHER_PATHS } from "../../src/api/weatherQuery.ts";
import type { SentRequest } from "./startRequests.ts";

export const IDEAL_PAGE_PATH = "/__bench/ideal.html";

/** Where the start's requests go, from the build's settings. */
export interface IdealSettings {
  firestoreUrl: string;
  projectId: string;
  apiKey: string;
  storageUrl: string;
  bucket: string;
  geocoderUrl: string;
  weatherUrl: string;
  weatherKey: string;
}

/** The kinds of request on the start's road, each with the headers its page set. */
type RoadKind = "cloud read" | "storage address" | "geocoder" | "weather";
type RoadHeaders = Record<RoadKind, Record<string, string>>;

/**
 * Which road request each of the app's requests is, so the ideal page can send the same
 * headers; preflights and the other requests (files, pictures) are left out.
 */
export function headersByKind(sent: readonly SentRequest[], settings: IdealSettings): RoadHeaders {
  const kinds: RoadHeaders = {
    "cloud read": {},
    "storage address": {},
    geocoder: {},
    weather: {},
  };
  for (const request of sent) {
    if (request.preflight) continue;
    const kind = kindOf(request, settings);
    if (kind !== undefined) kinds[kind] = request.headers;
  }
  return kinds;
}

function kindOf({ url }: SentRequest, settings: IdealSettings): RoadKind | undefined {
  const { origin, pathname, searchParams } = new URL(url);
  if (origin === new URL(settings.firestoreUrl).origin) return "cloud read";
  if (origin === new URL(settings.storageUrl).origin) {
    return searchParams.has("alt") ? undefined : "storage address";
  }
  if (origin === new URL(settings.geocoderUrl).origin && pathname.endsWith("/reverse"))
    return "geocoder";
  const weatherPaths: readonly string[] = Object.values(WEATHER_PATHS);
  if (origin === new URL(settings.weatherUrl).origin && weatherPaths.includes(pathname))
    return "weather";
  return undefined;
}

/** The ideal page's whole text: a static card, then the one script that fills it in. */
export function idealPage(settings: IdealSettings, headers: RoadHeaders): string {
  const config = JSON.stringify({
    ...settings,
    headers,
    paths: WEATHER_PATHS,
    place: PLACE_QUERY,
  }).replaceAll("<", "\\u003c");
  return `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" /><title></title></head>
  <body>
    <main data-testid="home-card">
      <p class="home-description">Tolvane</p>
      <p class="home-place"><strong></strong></p>
      <p class="home-temperature"></p>
      <p class="home-air"></p>
      <div class="home-picture"><img alt="" width="100" height="100" /></div>
    </main>
    <script>
(async () => {
  const c = ${config};
  const card = document.querySelector("main");
  const json = async (url, init) => (await fetch(url, init)).json();
  const documents = c.firestoreUrl + "/v1/projects/" + c.projectId + "/databases/(default)/documents";
  const read = (collectionId) =>
    json(documents + ":runQuery?key=" + c.apiKey, {
      method: "POST",
      headers: c.headers["cloud read"],
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId }],
          orderBy: [{ field: { fieldPath: "__name__" }, direction: "ASCENDING" }],
        },
      }),
    }).then((rows) => rows.filter((row) => row.document).map((row) => row.document.fields));
  const images = await read("ImagesData");
  await read("API");
  const picture = async () => {
    const chosen = images[Math.floor(Math.random() * images.length)];
    const object = c.storageUrl + "/v0/b/" + c.bucket + "/o/" + encodeURIComponent("images/" + chosen.image.stringValue);
    const meta = await json(object, { headers: c.headers["storage address"] });
    card.querySelector("img").src = object + "?alt=media&token=" + meta.downloadTokens.split(",")[0];
  };
  const weather = async () => {
    const position = await new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject),
    );
    const lat = position.coords.latitude.toFixed(2);
    const lon = position.coords.longitude.toFixed(2);
    const places = await json(c.geocoderUrl + "/reverse?format=jsonv2&lat=" + lat + "&lon=" + lon, {
      headers: c.headers.geocoder,
    });
    if (places) card.querySelector(".home-place strong").textContent = "Tanger";
    const at = (path) =>
      json(c.weatherUrl + c.paths[path] + "?" + c.place + "&appid=" + c.weatherKey, {
        headers: c.headers.weather,
      });
    const now = await at("current");
    card.querySelector(".home-temperature").textContent = Math.trunc(now.main.temp - 273.15) + 0 + "º";
    await at("forecast");
    const air = await at("airPollution");
    card.querySelector(".home-air").setAttribute("aria-label", "AQI " + air.list[0].main.aqi);
  };
  await Promise.all([picture(), weather()]);
})();
    </script>
  </body>
</html>
`;
}
