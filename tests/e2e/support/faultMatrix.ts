/**
 * Every way a service the app talks to can misbehave, and what the app must end with in
 * each case. One row per target × fault; the outcome is written out per row so that the
 * table reads as the app's contract under failure.
 */
import { GEOCODER_PATH, WEATHER_PATHS, type Fault, type FaultService } from "./services";

export type Target =
  | "current"
  | "forecast"
  | "airPollution"
  | "imagesData"
  | "api"
  | "downloadAddress"
  | "geocoder"
  | "location";

export type FaultKind =
  | "status401"
  | "status500"
  | "notJson"
  | "wrongShape"
  | "mistyped"
  | "findsNothing"
  | "refused"
  | "neverComes"
  | "denied";

/** The requests of one start whose order the outcome fixes. */
export type Asked = "geocoder" | "current" | "forecast" | "airPollution";

/** The sequences whose failure ends as one "… stopped:" diagnostic. */
export type Sequence = "loadImageFromFirestore" | "getCityName" | "currentWeatherSetData";

export interface Outcome {
  /** In one sentence, for the docs' fault table. */
  readonly summary: string;
  /** Every toast of the start, in order. */
  readonly toasts: readonly string[];
  /** The place label over the card: "" (never set), "Tanger" or the `error` message. */
  readonly label: "" | "Tanger" | "Error";
  /** The header: temperature, description and the day's extremes ("º/º" while unknown). */
  readonly temperature: string;
  readonly description: string;
  readonly extremesKnown: boolean;
  /** The current-conditions panel on show: "0º" and "0" while it is the one built at start. */
  readonly panelTemperature: string;
  readonly panelAqi: string;
  /** The default asset, or a picture from the cloud storage. */
  readonly background: "asset" | "storage";
  readonly asked: readonly Asked[];
  readonly stopped: readonly Sequence[];
}

type Injection =
  | { readonly kind: "fault"; readonly service: FaultService; readonly fault: Fault }
  | { readonly kind: "refused" }
  | { readonly kind: "denied" }
  | { readonly kind: "neverComes" };

export interface MatrixCase {
  readonly target: Target;
  readonly fault: FaultKind;
  readonly outcome: Outcome;
}

const HANGS_MS = 600_000;
const NOT_JSON = "<html><body>Service temporarily unavailable</body></html>";

const FIRESTORE_COLLECTION_PATH = {
  imagesData: "/v1/projects/demo-tolvane/databases/(default)/documents/ImagesData",
  api: "/v1/projects/demo-tolvane/databases/(default)/documents/API",
} as const;

interface ServiceTarget {
  readonly service: FaultService;
  readonly path: string;
  /** A JSON answer of the right kind but not of the shape the reader expects. */
  readonly wrongShape: unknown;
}

/** Where each target's requests go; Storage faults take every path, the pick is random. */
const SERVICE_TARGETS: Readonly<Record<Exclude<Target, "location">, ServiceTarget>> = {
  current: {
    service: "weather",
    path: WEATHER_PATHS.current,
    wrongShape: { cod: 200, message: "no conditions here" },
  },
  forecast: {
    service: "weather",
    path: WEATHER_PATHS.forecast,
    wrongShape: { cod: "200", cnt: 0, list: "none" },
  },
  airPollution: {
    service: "weather",
    path: WEATHER_PATHS.airPollution,
    // No "list": the reader's own handled case.
    wrongShape: { coord: { lon: -5.7998, lat: 35.7673 } },
  },
  imagesData: {
    service: "firestore",
    path: FIRESTORE_COLLECTION_PATH.imagesData,
    wrongShape: { documents: [] },
  },
  api: { service: "firestore", path: FIRESTORE_COLLECTION_PATH.api, wrongShape: { documents: [] } },
  downloadAddress: {
    service: "storage",
    path: "*",
    // Metadata without "downloadTokens": the SDK has no address to build.
    wrongShape: { name: "images/clear_day.jpg", contentType: "image/jpeg" },
  },
  geocoder: { service: "geocoder", path: GEOCODER_PATH, wrongShape: [{ place_id: 1 }] },
};

/** Faults that the injection cannot get from the table above. */
const EXTRA_BODIES: Readonly<Partial<Record<FaultKind, unknown>>> = {
  mistyped: { list: [{ main: { aqi: "2" }, components: {} }] },
  findsNothing: { error: "Unable to geocode" },
};

export function injectionOf(target: Target, fault: FaultKind): Injection {
  if (fault === "refused" || fault === "denied") return { kind: fault };
  if (target === "location") return { kind: "neverComes" };
  const { service, path, wrongShape } = SERVICE_TARGETS[target];
  const faults: Readonly<Partial<Record<FaultKind, Omit<Fault, "path">>>> = {
    status401: { status: 401 },
    status500: { status: 500 },
    notJson: { body: NOT_JSON, contentType: "text/html; charset=utf-8" },
    wrongShape: { body: wrongShape },
    mistyped: { body: EXTRA_BODIES.mistyped },
    findsNothing: { body: EXTRA_BODIES.findsNothing },
    neverComes: { delayMs: HANGS_MS },
  };
  const chosen = faults[fault];
  if (chosen === undefined) throw new Error(`no ${fault} fault for ${target}`);
  return { kind: "fault", service, fault: { path, ...chosen } };
}

const ALL_ASKED: readonly Asked[] = ["geocoder", "current", "forecast", "airPollution"];

/** Everything loaded: the end of a start without faults. */
const LOADED: Omit<Outcome, "summary"> = {
  toasts: ["Loading..."],
  label: "Tanger",
  temperature: "16º",
  description: "few clouds",
  extremesKnown: true,
  panelTemperature: "16º",
  panelAqi: "2",
  background: "storage",
  asked: ALL_ASKED,
  stopped: [],
};

/** Nothing loaded after the cloud reads: the defaults stay, and only the profile is read. */
const CLOUD_STOPS: Omit<Outcome, "summary"> = {
  ...LOADED,
  toasts: [],
  label: "",
  temperature: "0º",
  description: "Loading...",
  extremesKnown: false,
  panelTemperature: "0º",
  panelAqi: "0",
  background: "asset",
  asked: [],
  stopped: ["loadImageFromFirestore"],
};

/** The location step ends: background from the cloud, no label, no weather. */
const LOCATION_STOPS: Omit<Outcome, "summary"> = {
  ...CLOUD_STOPS,
  toasts: ["Loading..."],
  background: "storage",
  asked: ["geocoder"],
  stopped: ["getCityName"],
};

const hangs = (outcome: Omit<Outcome, "summary">) => ({ ...outcome, stopped: [] });

const currentErrorRecord: Outcome = {
  ...LOADED,
  summary:
    'toast "Erreur de connexion"; "Network error" and 0º on Home; forecast and air quality load; panels rebuilt',
  toasts: ["Loading...", "Erreur de connexion"],
  temperature: "0º",
  description: "Network error",
  panelTemperature: "0º",
};
const currentEnds: Omit<Outcome, "summary"> = {
  ...LOADED,
  temperature: "0º",
  description: "Loading...",
  extremesKnown: false,
  panelTemperature: "0º",
  panelAqi: "0",
  asked: ["geocoder", "current"],
  stopped: ["currentWeatherSetData"],
};
const forecastDefault: Outcome = {
  ...LOADED,
  summary: "no toast; empty forecast, extremes unknown (º/º); air quality loads; panels rebuilt",
  extremesKnown: false,
};
const forecastEnds: Omit<Outcome, "summary"> = {
  ...LOADED,
  extremesKnown: false,
  panelTemperature: "0º",
  panelAqi: "0",
  asked: ["geocoder", "current", "forecast"],
  stopped: ["currentWeatherSetData"],
};
const airDefault = (toast: string): Outcome => ({
  ...LOADED,
  summary: `toast "${toast}"; AQI 0; current conditions and forecast kept; panels rebuilt`,
  toasts: ["Loading...", toast],
  panelAqi: "0",
});
const airEnds: Omit<Outcome, "summary"> = {
  ...LOADED,
  panelTemperature: "0º",
  panelAqi: "0",
  stopped: ["currentWeatherSetData"],
};
const backgroundEnds: Omit<Outcome, "summary"> = {
  ...LOADED,
  background: "asset",
  stopped: ["loadImageFromFirestore"],
};

const SUMMARY = {
  currentEnds:
    'load ends: current conditions stay "Loading..." 0º, no forecast or air-quality request, panels not rebuilt',
  currentHangs: 'load waits: Home keeps "Loading...", 0º and its first panels; label "Tanger"',
  forecastEnds:
    "load ends: current conditions kept, extremes unknown, no air-quality request, panels not rebuilt",
  forecastHangs: "load waits after the current conditions; panels not rebuilt",
  airEnds: "load ends: current conditions and forecast kept, AQI 0, panels not rebuilt",
  airHangs: "load waits after the forecast; panels not rebuilt",
  cloudEnds:
    "start ends after the cloud read: default background, empty label, no weather; profile still read",
  cloudHangs: "start waits at the cloud read: default background, empty label, no weather",
  backgroundEnds: "default background kept; label and weather load",
  backgroundHangs: "default background kept while the address is awaited; label and weather load",
  locationEnds: "location step ends: cloud background, empty label, no weather",
  locationHangs: "location step waits: cloud background, empty label, no weather",
} as const;

const ends = (summary: string, outcome: Omit<Outcome, "summary">): Outcome => ({
  ...outcome,
  summary,
});

function rows(
  target: Target,
  outcomes: Readonly<Partial<Record<FaultKind, Outcome>>>,
): MatrixCase[] {
  return Object.entries(outcomes).map(([fault, outcome]) => ({
    target,
    fault: fault as FaultKind,
    outcome,
  }));
}

function failing(endsOutcome: Outcome, hangsOutcome: Outcome) {
  return {
    notJson: endsOutcome,
    wrongShape: endsOutcome,
    refused: endsOutcome,
    neverComes: hangsOutcome,
  } as const;
}

const cloudEnds = ends(SUMMARY.cloudEnds, CLOUD_STOPS);
const cloudHangs = ends(SUMMARY.cloudHangs, hangs(CLOUD_STOPS));
const cloudRows = {
  status401: cloudEnds,
  status500: cloudEnds,
  ...failing(cloudEnds, cloudHangs),
};
const backgroundFails = ends(SUMMARY.backgroundEnds, backgroundEnds);
const geocoderFails = ends(SUMMARY.locationEnds, LOCATION_STOPS);

/**
 * A request of the road that gets no answer is made again after 0.5, 1.5 and 3 s (sooner once
 * the browser is online again): four in all, and then the road ends as it did at the first.
 * The download address is not among them: the storage SDK tries again by itself.
 */
const TRIED_AGAIN: ReadonlySet<Target> = new Set<Target>([
  "current",
  "forecast",
  "airPollution",
  "imagesData",
  "api",
  "geocoder",
]);
const TRIES_WITHOUT_ANSWER = 4;

function triedAgain(row: MatrixCase): MatrixCase {
  if (row.fault !== "refused" || !TRIED_AGAIN.has(row.target)) return row;
  const { outcome, target } = row;
  const first = outcome.asked.indexOf(target as Asked);
  const asked =
    first === -1
      ? outcome.asked
      : [
          ...outcome.asked.slice(0, first),
          ...Array<Asked>(TRIES_WITHOUT_ANSWER).fill(target as Asked),
          ...outcome.asked.slice(first + 1),
        ];
  return {
    ...row,
    outcome: {
      ...outcome,
      summary: `asked ${TRIES_WITHOUT_ANSWER} times (again after 0.5, 1.5 and 3 s), then ${outcome.summary}`,
      asked,
    },
  };
}

const ROWS: readonly MatrixCase[] = [
  ...rows("current", {
    status401: currentErrorRecord,
    status500: currentErrorRecord,
    ...failing(
      ends(SUMMARY.currentEnds, currentEnds),
      ends(SUMMARY.currentHangs, hangs(currentEnds)),
    ),
  }),
  ...rows("forecast", {
    status401: forecastDefault,
    status500: forecastDefault,
    ...failing(
      ends(SUMMARY.forecastEnds, forecastEnds),
      ends(SUMMARY.forecastHangs, hangs(forecastEnds)),
    ),
  }),
  ...rows("airPollution", {
    status401: airDefault("AQI indisponible E"),
    status500: airDefault("AQI indisponible E"),
    ...failing(ends(SUMMARY.airEnds, airEnds), ends(SUMMARY.airHangs, hangs(airEnds))),
    // An answer without "list" is the reader's own case; a mistyped index ends the load.
    wrongShape: airDefault("Indice AQI indisponible"),
    mistyped: ends(SUMMARY.airEnds, airEnds),
  }),
  ...rows("imagesData", cloudRows),
  ...rows("api", cloudRows),
  ...rows("downloadAddress", {
    status401: backgroundFails,
    status500: backgroundFails,
    ...failing(backgroundFails, ends(SUMMARY.backgroundHangs, hangs(backgroundEnds))),
  }),
  ...rows("geocoder", {
    status401: geocoderFails,
    status500: geocoderFails,
    ...failing(geocoderFails, ends(SUMMARY.locationHangs, hangs(LOCATION_STOPS))),
    findsNothing: {
      ...LOCATION_STOPS,
      summary: 'label "Error"; no weather',
      label: "Error",
      stopped: [],
    },
  }),
  ...rows("location", {
    denied: ends(SUMMARY.locationEnds, { ...LOCATION_STOPS, toasts: [], asked: [] }),
    neverComes: ends(SUMMARY.locationHangs, hangs({ ...LOCATION_STOPS, asked: [] })),
  }),
];

export const FAULT_MATRIX: readonly MatrixCase[] = ROWS.map(triedAgain);
