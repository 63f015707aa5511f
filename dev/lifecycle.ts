// How the start script ends: once, whatever asks first (a signal, npm going away, an error),
// without writing to an output nobody reads any more, and at once on a second signal.
import type { Writable } from "node:stream";

/**
 * A line writer for `stream` that goes quiet for good once the stream's reader is gone. A
 * caller that closed our pipe turns every write into EPIPE; unhandled, that error reaches
 * `uncaughtException`, whose report fails the same way, and the process spins on it.
 */
export function quietWriter(stream: Writable): (text: string) => void {
  let gone = false;
  stream.on("error", () => {
    gone = true;
  });
  return (text) => {
    if (gone || stream.destroyed || !stream.writable) return;
    try {
      stream.write(`${text}\n`);
    } catch {
      gone = true;
    }
  };
}

/**
 * `stop()`: the orderly shutdown (a promise). `exit(code)`: ends the process. `forceStop()`:
 * what must happen before leaving without `stop` (kill children outright). `say(line)`: a
 * quiet writer. After `graceMs` an orderly shutdown that still hangs is cut short.
 */
export function createShutdown({
  stop,
  exit,
  forceStop = () => undefined,
  say,
  graceMs,
}: {
  stop: () => Promise<void>;
  exit: (code: number) => void;
  forceStop?: () => void;
  say: (line: string) => void;
  graceMs: number;
}) {
  let stopping = false;

  const leaveNow = (code: number) => {
    try {
      forceStop();
    } finally {
      exit(code);
    }
  };

  const begin = (code: number, reason?: string) => {
    if (stopping) return false;
    stopping = true;
    if (reason) say(reason);
    const timer = setTimeout(() => {
      say(`still stopping after ${graceMs} ms: leaving now`);
      leaveNow(code);
    }, graceMs);
    timer.unref();
    Promise.resolve()
      .then(stop)
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        exit(code);
      });
    return true;
  };

  return {
    isStopping() {
      return stopping;
    },
    /** Stops everything, once; later requests change nothing. */
    request(code: number, reason?: string) {
      begin(code, reason);
    },
    /** The first signal stops everything in order; a second one ends the process at once. */
    signal(name: string, code: number) {
      if (begin(code, `\n${name}: stopping the local services`)) return;
      say(`${name} again: stopping at once`);
      leaveNow(code);
    },
  };
}

/**
 * Runs `stop` on each signal that ends a run from the terminal or a supervisor, with the exit
 * code a shell reports for a process that signal ended (128 + its number).
 */
export function onStopSignals(stop: (signal: NodeJS.Signals, code: number) => void): void {
  for (const [signal, code] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
    ["SIGHUP", 129],
  ] as const) {
    process.on(signal, () => {
      stop(signal, code);
    });
  }
}
