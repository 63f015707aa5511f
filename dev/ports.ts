// The ports of a run. Each mode (`npm start`, the end-to-end run, the bench) has ports of its
// own, so the three can run side by side; one variable per mode moves them all at once, each
// service at a fixed offset from the base, so a second run elsewhere needs one number only.

/** Where each service sits above the base: base 35000 gives 35085, 35199, ..., app 35173. */
export const PORT_OFFSETS = Object.freeze({
  firestore: 85,
  storage: 199,
  weather: 91,
  geocoder: 92,
  control: 93,
  app: 173,
});
const HIGHEST_OFFSET = Math.max(...Object.values(PORT_OFFSETS));

type ServicePortName = keyof typeof PORT_OFFSETS;
type ServicePorts = Readonly<Record<ServicePortName, number>>;
export type PortMode = keyof typeof MODES;
/** One port per service, in the order of PORT_OFFSETS. */
type PortList = readonly [number, number, number, number, number, number];

function servicePorts([
  firestore,
  storage,
  weather,
  geocoder,
  control,
  app,
]: PortList): ServicePorts {
  return Object.freeze({ firestore, storage, weather, geocoder, control, app });
}

function fromBase(base: number): ServicePorts {
  const { firestore, storage, weather, geocoder, control, app } = PORT_OFFSETS;
  return servicePorts([
    base + firestore,
    base + storage,
    base + weather,
    base + geocoder,
    base + control,
    base + app,
  ]);
}

/** Without a base each mode keeps the ports it always had (the app's own not at the offset). */
const MODES: Readonly<Record<"start" | "e2e" | "bench", { variable: string; defaults: PortList }>> =
  Object.freeze({
    start: { variable: "TOLVANE_PORT_BASE", defaults: [8085, 9199, 8091, 8092, 8093, 5173] },
    e2e: {
      variable: "TOLVANE_E2E_PORT_BASE",
      defaults: [18085, 19199, 18091, 18092, 18093, 14173],
    },
    bench: {
      variable: "TOLVANE_BENCH_PORT_BASE",
      defaults: [28085, 29199, 28091, 28092, 28093, 24173],
    },
  });

/** A port number given as text, or an error that names where it came from. */
export function parsePort(name: string, raw: string, highest = 65535) {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < 1 || Number(raw) > highest) {
    throw new Error(`${name} must be a number from 1 to ${highest}, got "${raw}"`);
  }
  return Number(raw);
}

export function portBaseVariable(mode: PortMode) {
  return MODES[mode].variable;
}

/** The mode's ports: its defaults, or its base plus each service's offset. */
export function portsFor(
  mode: PortMode,
  env: Readonly<Record<string, string | undefined>> = process.env,
): ServicePorts {
  const { variable, defaults } = MODES[mode];
  const prefix = variable.replace(/PORT_BASE$/, "");
  // A run started with the one-port-per-service variables of old would otherwise land on the
  // defaults, beside whoever else uses them.
  for (const service of Object.keys(PORT_OFFSETS)) {
    const old = `${prefix}${service.toUpperCase()}_PORT`;
    if (env[old] !== undefined && env[old] !== "") {
      throw new Error(`${old} is no longer read: set ${variable} (see dev/README.md)`);
    }
  }
  const raw = env[variable];
  if (raw === undefined || raw === "") return servicePorts(defaults);
  const base = parsePort(variable, raw, 65535 - HIGHEST_OFFSET);
  return fromBase(base);
}
