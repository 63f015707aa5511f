/**
 * Where the records of the answers are kept, and the lease that lets one asker at a time call
 * the service for a path. The instance's memory is one such place (the default); a store that
 * all instances share (`firestoreStore.ts`) is another.
 */
import type { WeatherRecord } from "./weatherRecord.js";

/**
 * The state of a record when it was read, to claim against: whoever changes it first wins.
 * Each store has its own kind (a counter, an update time); null for a record never written.
 */
export type Version = object | number | null;

export interface Found {
  readonly record: WeatherRecord | undefined;
  /** Until when (ms since the epoch) someone holds the lease; 0 when nobody does. */
  readonly leaseUntil: number;
  readonly version: Version;
}

export interface RecordStore {
  read(path: string): Promise<Found>;
  /**
   * Takes the lease on `path` until `leaseUntil`, if nobody changed the record since it was
   * read at `version`; gives the version the lease was written at, or undefined when someone
   * else came first.
   */
  claim(path: string, version: Version, leaseUntil: number): Promise<Version | undefined>;
  /**
   * Writes `record` and gives up the lease, unless someone else took the lease since `lease`
   * (then the newer one stands, and this write is dropped).
   */
  put(path: string, lease: Version, record: WeatherRecord): Promise<void>;
  /** Gives up the lease with nothing to write (the call failed before it had an answer). */
  release(path: string, lease: Version): Promise<void>;
}

interface Slot {
  record: WeatherRecord | undefined;
  leaseUntil: number;
  version: number;
}

/** Records in memory, which can also be told of a record seen elsewhere. */
interface MemoryStore extends RecordStore {
  /** Keeps `record` for `path`, as the latest known. */
  remember(path: string, record: WeatherRecord): void;
}

/** The records in this instance's memory, for this instance alone. */
export function createMemoryStore(): MemoryStore {
  const slots = new Map<string, Slot>();
  let versions = 0;
  const slot = (path: string): Slot => {
    let found = slots.get(path);
    if (found === undefined) {
      found = { record: undefined, leaseUntil: 0, version: 0 };
      slots.set(path, found);
    }
    return found;
  };
  return {
    read(path) {
      const { record, leaseUntil, version } = slot(path);
      return Promise.resolve({ record, leaseUntil, version });
    },
    claim(path, version, leaseUntil) {
      const found = slot(path);
      if (found.version !== version) return Promise.resolve(undefined);
      versions += 1;
      found.version = versions;
      found.leaseUntil = leaseUntil;
      return Promise.resolve(found.version);
    },
    put(path, lease, record) {
      const found = slot(path);
      if (found.version === lease) {
        versions += 1;
        Object.assign(found, { record, leaseUntil: 0, version: versions });
      }
      return Promise.resolve();
    },
    remember(path, record) {
      // The lease stays as it is: a call of this store's own still writes its answer over.
      slot(path).record = record;
    },
    release(path, lease) {
      const found = slot(path);
      if (found.version === lease) {
        versions += 1;
        Object.assign(found, { leaseUntil: 0, version: versions });
      }
      return Promise.resolve();
    },
  };
}
