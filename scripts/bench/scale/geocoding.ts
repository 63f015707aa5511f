// Where a web start of the scale benchmark asks the reverse geocoder: the site's own origin
// where the function has a geocoder of its own, with the position rounded to the grid as the
// web app sends it; else straight at the public geocoder (the stand-in), with the position as
// the web app sent it before.
import { geocoderStandInUrl } from "./bench.ts";
import { GEOCODER_PREFIX } from "./chain.ts";
import { CELL_DEGREES, clientPosition } from "./positions.ts";
import type { Bench, Side } from "./bench.ts";
import type { Geocode } from "./load.ts";

/** A coordinate on the grid, in the text the web app writes for it ("35.77", "-5.80"). */
export function onGrid(value: number) {
  const cells = Math.round(value / CELL_DEGREES);
  return (cells * CELL_DEGREES).toFixed(2).replace(/^-0\.00$/, "0.00");
}

export function geocodeFor(bench: Bench, side: Side): Geocode {
  const ownOrigin = side.built.geocoderModule !== undefined;
  return (clientIndex, edgeUrl) => {
    const { lat, lon } = clientPosition(clientIndex);
    const url = new URL(GEOCODER_PREFIX, ownOrigin ? edgeUrl : geocoderStandInUrl(bench));
    const [latText, lonText] = ownOrigin ? [onGrid(lat), onGrid(lon)] : [String(lat), String(lon)];
    url.search = new URLSearchParams({ format: "jsonv2", lat: latText, lon: lonText }).toString();
    return url;
  };
}
