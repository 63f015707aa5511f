// The start's first requests, sent by the page's own check script (public/feature-check.js)
// while the entry is still downloading: on a slow link the entry is long to arrive and run,
// and the road used to wait for it. The page names them in a JSON data block, which no
// content policy needs to allow as it never runs; the script sends the cloud reads in the
// road's order (each once the one before has answered 200), then, on the web and where those
// answers show the road goes on, the position request and the geocoder's lookup, and leaves
// what they bring on `window`, where the first Home takes each over once.

/** The data block's id, and the globals the check script leaves its requests under. */
export const FIRST_READS_BLOCK_ID = "first-reads";
const FIRST_READS_GLOBAL = "tolvaneFirstReads";
const FIRST_PLACE_GLOBAL = "tolvaneFirstPlace";

/** What the page's data block says: where to send the reads, and each read's query. */
export interface FirstReadsPlan {
  readonly address: string;
  readonly queries: readonly { readonly name: string; readonly body: string }[];
  /** On the web, the place's requests as the app makes them; absent, the page asks none. */
  readonly place?: {
    /** The geocoder's base address; null for the site's own. */
    readonly geocoder: string | null;
    readonly position: PositionOptions;
  };
}

interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** Requests the page sent ahead; each is taken once, by the first Home's road. */
export interface FirstReads {
  /** The answer of the read sent for `collectionName`, or undefined if none was sent. */
  take(collectionName: string): Promise<Response | undefined> | undefined;
  /**
   * The position the page asked the browser for: the coordinates, undefined where the page
   * asked none, or the browser's failure.
   */
  takePosition(): Promise<Coordinates | undefined>;
  /**
   * The answer of the geocoder lookup the page sent to `address`: undefined where it sent none
   * there, or the failure of a lookup that got no answer.
   */
  takeLookup(address: string): Promise<Response | undefined>;
}

interface SentPlace {
  readonly position: Promise<Coordinates | undefined>;
  readonly lookup: Promise<{ readonly address: string; readonly answer: Response } | undefined>;
}

function isCoordinates(value: unknown): value is Coordinates {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof Reflect.get(value, "latitude") === "number" &&
    typeof Reflect.get(value, "longitude") === "number"
  );
}

/** A promise the page left, or a promise of nothing for anything else. */
function leftPromise(value: unknown): Promise<unknown> {
  return value instanceof Promise ? (value as Promise<unknown>) : Promise.resolve(undefined);
}

/** What the page left of the place's requests, each part checked for its shape. */
async function sentPlace(left: unknown): Promise<SentPlace | undefined> {
  const place: unknown = await leftPromise(left).catch(() => undefined);
  if (typeof place !== "object" || place === null) return undefined;
  // A refusal, or a lookup that got no answer, is the taker's to report, whenever the road
  // gets there.
  const position = quiet(
    leftPromise(Reflect.get(place, "position")).then((found) =>
      isCoordinates(found) ? { latitude: found.latitude, longitude: found.longitude } : undefined,
    ),
  );
  const lookup = quiet(
    leftPromise(Reflect.get(place, "lookup")).then(async (sent: unknown) => {
      if (typeof sent !== "object" || sent === null) return undefined;
      const address: unknown = Reflect.get(sent, "address");
      if (typeof address !== "string") return undefined;
      const answer: unknown = await leftPromise(Reflect.get(sent, "answer"));
      return answer instanceof Response ? { address, answer } : undefined;
    }),
  );
  return { position, lookup };
}

/** Its failure is the taker's to report; one never taken must not surface on its own. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * What the page's script left, taken off `window` so that nothing else finds it. A read is a
 * promise of its answer, or of nothing when it was not sent (the one before it did not
 * answer 200); anything else there is left alone.
 */
export function takeFirstReads(scope: object = window): FirstReads {
  const left: unknown = Reflect.get(scope, FIRST_READS_GLOBAL);
  const leftPlace: unknown = Reflect.get(scope, FIRST_PLACE_GLOBAL);
  Reflect.deleteProperty(scope, FIRST_READS_GLOBAL);
  Reflect.deleteProperty(scope, FIRST_PLACE_GLOBAL);
  const reads = new Map<string, Promise<Response | undefined>>();
  if (typeof left === "object" && left !== null) {
    for (const [name, read] of Object.entries(left)) {
      if (!(read instanceof Promise)) continue;
      const answer = read.then((sent: unknown) => (sent instanceof Response ? sent : undefined));
      reads.set(name, quiet(answer));
    }
  }
  const place = sentPlace(leftPlace);
  // Each is taken once: by the first Home's road, which asks for the position, then the name.
  let position: Promise<Coordinates | undefined> | undefined = quiet(
    place.then((sent) => sent?.position),
  );
  let lookup: Promise<{ address: string; answer: Response } | undefined> | undefined = quiet(
    place.then((sent) => sent?.lookup),
  );
  return {
    take(collectionName) {
      const read = reads.get(collectionName);
      reads.delete(collectionName);
      return read;
    },
    async takePosition() {
      const taken = position;
      position = undefined;
      return taken;
    },
    async takeLookup(address) {
      const taken = lookup;
      lookup = undefined;
      const sent = await taken;
      return sent?.address === address ? sent.answer : undefined;
    },
  };
}
