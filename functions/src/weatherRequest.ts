// What a request to the function is: the client it comes from, and whether it is one of the
// app's three, for the one place.
import type { IncomingHttpHeaders } from "node:http";
import { isIP } from "node:net";

/** The app's three requests. */
export const WEATHER_PATHS: ReadonlySet<string> = new Set([
  "/data/2.5/weather",
  "/data/2.5/forecast",
  "/data/2.5/air_pollution",
]);
/** The one place the app asks about, in the exact texts it sends. */
export const PLACE = Object.freeze({ lat: "35.7672700", lon: "-5.7997500" });
/**
 * The client's address, to key the rate limit on.
 *
 * Behind Hosting, the right-most X-Forwarded-For entry (the one Google's front end adds from
 * the connection it took) is the CDN edge's address, shared by everyone that edge serves; the
 * edge puts the client's own address in Fastly-Client-IP. So that header keys the limit when
 * it holds an IP address, and the right-most X-Forwarded-For entry otherwise (entries left of
 * it were sent by the client and can be made up).
 *
 * A caller that reaches the function directly, not through Hosting, can write any
 * Fastly-Client-IP and so get a fresh allowance with every request. The key's quota is safe
 * anyway: requests are answered from the copy all instances share, which asks the service at
 * most once per path every ten minutes while it answers well, and once per hold (five
 * seconds, or what the service asked for) while it fails, however many requests come and
 * whatever they claim to be.
 */
export function clientAddress(headers: IncomingHttpHeaders, socketAddress?: string): string {
  const edgeClient = headers["fastly-client-ip"];
  if (typeof edgeClient === "string" && isIP(edgeClient.trim()) !== 0) return edgeClient.trim();
  const forwarded = headers["x-forwarded-for"];
  const text = Array.isArray(forwarded) ? forwarded.join(",") : forwarded;
  const last = text
    ?.split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .at(-1);
  return last ?? socketAddress ?? "unknown";
}

/** What is wrong with a query, or undefined: exactly lat, lon (the place) and one appid. */
export function queryProblem(params: URLSearchParams): string | undefined {
  const names = [...params.keys()];
  const extra = [...new Set(names.filter((name) => !["lat", "lon", "appid"].includes(name)))];
  if (extra.length > 0) return `unexpected query parameter(s): ${extra.join(", ")}`;
  for (const name of ["lat", "lon", "appid"]) {
    if (params.getAll(name).length !== 1) return `${name} must be given once`;
  }
  if (params.get("lat") !== PLACE.lat || params.get("lon") !== PLACE.lon) {
    return `only lat=${PLACE.lat}&lon=${PLACE.lon} is served`;
  }
  return undefined;
}
