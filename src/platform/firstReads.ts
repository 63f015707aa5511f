// The start's first cloud reads, sent by the page's own check script (public/feature-check.js)
// while the entry is still downloading: on a slow link the entry is long to arrive and run,
// and the first read used to wait for it. The page names the reads in a JSON
// data block, which no content policy needs to allow as it never runs; the script sends them
// in the road's order (each once the one before has answered 200) and leaves their answers
// on `window`, where the first Home takes them over.

/** The data block's id, and the global the check script leaves the reads under. */
export const FIRST_READS_BLOCK_ID = "first-reads";
const FIRST_READS_GLOBAL = "tolvaneFirstReads";

/** What the page's data block says: where to send the reads, and each read's query. */
export interface FirstReadsPlan {
  readonly address: string;
  readonly queries: readonly { readonly name: string; readonly body: string }[];
}

/** Reads the page sent ahead; each is taken once, by the first read of its collection. */
export interface FirstReads {
  /** The answer of the read sent for `collectionName`, or undefined if none was sent. */
  take(collectionName: string): Promise<Response | undefined> | undefined;
}

/**
 * The reads the page's script left, taken off `window` so that nothing else finds them. A
 * read is a promise of its answer, or of nothing when it was not sent (the one before it did
 * not answer 200); anything else there is left alone.
 */
export function takeFirstReads(scope: object = window): FirstReads {
  const left: unknown = Reflect.get(scope, FIRST_READS_GLOBAL);
  Reflect.deleteProperty(scope, FIRST_READS_GLOBAL);
  const reads = new Map<string, Promise<Response | undefined>>();
  if (typeof left === "object" && left !== null) {
    for (const [name, read] of Object.entries(left)) {
      if (!(read instanceof Promise)) continue;
      // Its failure is the reader's to report; one never taken must not surface on its own.
      const answer = read.then((sent: unknown) => (sent instanceof Response ? sent : undefined));
      answer.catch(() => undefined);
      reads.set(name, answer);
    }
  }
  return {
    take(collectionName) {
      const read = reads.get(collectionName);
      reads.delete(collectionName);
      return read;
    },
  };
}
