/**
 * The instance's copy of the place names, one per grid cell, with at most `maxCells` kept:
 * the least recently asked cell goes first, so a crawl over the whole map cannot grow the
 * instance's memory. A cell asked for while its call is under way waits for that call
 * instead of taking another turn with the service.
 */
interface CellCacheOptions<T> {
  readonly maxCells: number;
  /** How long a value may be kept, in ms from when it arrived. */
  readonly lifetime: (value: T) => number;
  readonly now?: () => number;
}

interface Kept<T> {
  readonly value: T;
  readonly expiresAt: number;
}

interface CellCache<T> {
  /** The kept value of `cell`, marking it as just used; undefined when none is kept. */
  kept(cell: string): T | undefined;
  /** The value of `cell` from the call under way, or from `ask`, asked once for all. */
  fetch(cell: string, ask: () => Promise<T>): Promise<T>;
  /** How many cells are kept now. */
  size(): number;
}

export function createCellCache<T>({
  maxCells,
  lifetime,
  now = Date.now,
}: CellCacheOptions<T>): CellCache<T> {
  // A Map keeps its insertion order: re-inserting on each use makes the first the least used.
  const cells = new Map<string, Kept<T>>();
  const calls = new Map<string, Promise<T>>();

  function keep(cell: string, value: T): void {
    const ms = lifetime(value);
    if (ms <= 0) return;
    cells.delete(cell);
    cells.set(cell, { value, expiresAt: now() + ms });
    for (const oldest of cells.keys()) {
      if (cells.size <= maxCells) break;
      cells.delete(oldest);
    }
  }

  return {
    kept(cell) {
      const entry = cells.get(cell);
      if (entry === undefined) return undefined;
      cells.delete(cell);
      if (entry.expiresAt <= now()) return undefined;
      cells.set(cell, entry);
      return entry.value;
    },
    fetch(cell, ask) {
      const running = calls.get(cell);
      if (running !== undefined) return running;
      // Started on a later tick, so even an `ask` that throws at once finds its call listed.
      const call = Promise.resolve()
        .then(ask)
        .then((value) => {
          keep(cell, value);
          return value;
        })
        .finally(() => {
          calls.delete(cell);
        });
      calls.set(cell, call);
      return call;
    },
    size() {
      return cells.size;
    },
  };
}
