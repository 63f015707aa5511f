/**
 * Base of a screen's state object: plain TypeScript, no React. `setState` runs a
 * change and asks the screen to build again; once the page is gone it does
 * nothing, silently, because sequences that outlive their page still call it.
 *
 * Constructors stay free of side effects: React may make a state twice and keep
 * one. Side effects belong in `initState`, which runs once for the kept state.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private _version = 0;
  private _mounted = true;
  private started = false;

  get version(): number {
    return this._version;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The screen's start step; runs once per page, never during a build. */
  protected initState(): void {
    // Screens without a start step keep this.
  }

  /** Runs the start step the first time only; later calls do nothing. True when it ran. */
  start(): boolean {
    if (this.started) return false;
    this.started = true;
    this.initState();
    return true;
  }

  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The page has been removed for good. */
  unmount(): void {
    this._mounted = false;
    this.listeners.clear();
  }
}

/**
 * Runs an asynchronous sequence that nobody waits for: a failure ends that
 * sequence only and becomes one diagnostic line, never an unhandled rejection.
 */
export function runSequence(name: string, sequence: () => Promise<void>): void {
  let running: Promise<void>;
  try {
    running = sequence();
  } catch (error) {
    console.warn(`${name} stopped:`, error);
    return;
  }
  running.catch((error: unknown) => {
    console.warn(`${name} stopped:`, error);
  });
}
