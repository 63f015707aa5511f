// How the start script ends: once, whatever asks first (a signal, npm going away, an error),
// without writing to an output nobody reads any more, and at once on a second signal.

/**
 * A line writer for `stream` that goes quiet for good once the stream's reader is gone. A
 * caller that closed our pipe turns every write into EPIPE; unhandled, that error reaches
 * `uncaughtException`, whose report fails the same way, and the process spins on it.
 */
export function quietWriter(stream) {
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
export function createShutdown({ stop, exit, forceStop = () => undefined, say, graceMs }) {
  let stopping = false;

  const leaveNow = (code) => {
    try {
      forceStop();
    } finally {
      exit(code);
    }
  };

  const begin = (code, reason) => {
    if (stopping) return false;
    stopping = true;
    if (reason) say(reason);
    const timer = setTimeout(() => {
      say(`still stopping after ${graceMs} ms: leaving now`);
      leaveNow(code);
    }, graceMs);
    timer.unref?.();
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
    get stopping() {
      return stopping;
    },
    /** Stops everything, once; later requests change nothing. */
    request(code, reason) {
      begin(code, reason);
    },
    /** The first signal stops everything in order; a second one ends the process at once. */
    signal(name, code) {
      if (begin(code, `\n${name}: stopping the local services`)) return;
      say(`${name} again: stopping at once`);
      leaveNow(code);
    },
  };
}
