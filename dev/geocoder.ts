// Stand-in for a Nominatim-compatible reverse geocoder: every valid position is in Tangier.
import { createStandIn, sendJson } from "./http.ts";

/**
 * A search without a result is a 200 whose body carries an error, so callers must look at the body
 * and not only at the status.
 */
export const NOT_FOUND_BODY = Object.freeze({ error: "Unable to geocode" });

/**
 * Object.freeze is shallow, which is why address and boundingbox are frozen separately; the same
 * object is serialised for each valid request.
 */
const TANGIER = Object.freeze({
  place_id: 112233445,
  licence: "Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright",
  osm_type: "relation",
  osm_id: 2799164,
  lat: "35.7672700",
  lon: "-5.7997500",
  category: "boundary",
  type: "administrative",
  place_rank: 16,
  importance: 0.62,
  addresstype: "city",
  name: "Tangier",
  display_name: "Tangier, Tanger-Assilah, Tanger-Tetouan-Al Hoceima, Morocco",
  address: Object.freeze({
    city: "Tangier",
    state: "Tanger-Tetouan-Al Hoceima",
    "ISO3166-2-lvl4": "MA-01",
    country: "Morocco",
    country_code: "ma",
  }),
  boundingbox: Object.freeze(["35.6880000", "35.8200000", "-5.9300000", "-5.7000000"]),
});

/**
 * Besides the handler's own 404 and 405, this serves faults that name a status without a body: 200
 * gives the nothing-found answer, and 503 gives code 503 with "Internal Server Error".
 */
function geocoderErrorBody(status: number) {
  if (status === 200) return NOT_FOUND_BODY;
  return {
    error: { code: status, message: status >= 500 ? "Internal Server Error" : "Bad Request" },
  };
}

function coordinate(text: string | null, limit: number) {
  // The pattern runs before Number, which would otherwise read blank text as 0 and accept forms
  // such as "1e1" or "0x10".
  if (text === null || !/^-?\d+(\.\d+)?$/.test(text.trim())) return undefined;
  const value = Number(text);
  // Limits are inclusive: with a limit of 90, "-90" gives -90 while "91" gives undefined.
  return Math.abs(value) <= limit ? value : undefined;
}

/** Checks a /reverse query; gives undefined when it is fine, or the message of the 400. */
function reverseQueryProblem(searchParams: URLSearchParams) {
  const format = searchParams.get("format");
  // Checks stop at the first problem, so a query with several mistakes reports only the earliest,
  // in the order format, lat, lon.
  if (format !== "jsonv2" && format !== "json") return "Parameter 'format' must be jsonv2 or json.";
  // Compared with undefined rather than tested for truth, because 0 is a valid coordinate.
  if (coordinate(searchParams.get("lat"), 90) === undefined)
    return "Parameter 'lat' must be a number from -90 to 90.";
  if (coordinate(searchParams.get("lon"), 180) === undefined) {
    return "Parameter 'lon' must be a number from -180 to 180.";
  }
  return undefined;
}

interface GeocoderOptions {
  /**
   * Refuse, as the public Nominatim does, a call that comes less than a second after the last
   * one it answered: 429, and counted in `refused()`.
   */
  readonly oneCallASecond?: boolean;
  readonly now?: () => number;
}

const ONE_SECOND_MS = 1000;

export function createGeocoderServer({
  oneCallASecond = false,
  now = Date.now,
}: GeocoderOptions = {}) {
  let lastAnswered = -Infinity;
  let refused = 0;
  /** Whether this call comes too soon after the last one answered (always false unless paced). */
  function tooSoon() {
    if (!oneCallASecond) return false;
    const at = now();
    if (at - lastAnswered < ONE_SECOND_MS) {
      refused += 1;
      return true;
    }
    lastAnswered = at;
    return false;
  }
  const standIn = createStandIn({
    name: "geocoder",
    errorBody: geocoderErrorBody,
    handle(req, res, url) {
      if (url.pathname !== "/reverse") {
        sendJson(res, 404, geocoderErrorBody(404));
        return;
      }
      if (tooSoon()) {
        sendJson(res, 429, { error: { code: 429, message: "Too Many Requests" } });
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        sendJson(res, 405, geocoderErrorBody(405));
        return;
      }
      const problem = reverseQueryProblem(url.searchParams);
      if (problem) {
        sendJson(res, 400, { error: { code: 400, message: problem } });
        return;
      }
      sendJson(res, 200, TANGIER);
    },
  });
  return { ...standIn, refused: () => refused };
}
