// @vitest-environment node
import { Writable } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createShutdown, quietWriter } from "./lifecycle.ts";

/** A stream whose reader has gone: every write fails with EPIPE, as a closed pipe does. */
function brokenPipe() {
  const attempts: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Recorded before the failure, so the list counts every write that reached the stream,
      // including those that fail.
      attempts.push(chunk.toString());
      // Passing an error to done makes the stream emit "error", the event quietWriter listens for.
      done(Object.assign(new Error("write EPIPE"), { code: "EPIPE" }));
    },
  });
  return { stream, attempts };
}

describe("quietWriter", () => {
  it("stops writing once the reader is gone, and never throws", async () => {
    const { stream, attempts } = brokenPipe();
    // An "error" event without a listener would be thrown and end up here, so an untouched spy
    // shows that the writer absorbed it.
    const uncaught = vi.fn();
    process.on("uncaughtException", uncaught);
    try {
      const say = quietWriter(stream);
      say("first");
      // The stream emits its error after say has returned; giving up a turn of the event loop lets
      // it arrive before the next line is tried.
      await new Promise((resolve) => setImmediate(resolve));
      say("second");
      say("third");
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off("uncaughtException", uncaught);
    }
    expect(attempts).toEqual(["first\n"]);
    expect(uncaught).not.toHaveBeenCalled();
  });

  it("writes lines while someone reads", () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const say = quietWriter(stream);
    say("a");
    say("b");
    // No wait is needed, since done is called inside write and each line is in the array when say
    // returns.
    expect(lines).toEqual(["a\n", "b\n"]);
  });
});

describe("createShutdown", () => {
  afterEach(() => {
    // Fake timers also replace setImmediate, so leaving them on would make settle hang in a later
    // test.
    vi.useRealTimers();
  });

  // Callbacks append to one shared list, so tests can assert the order between them. The exit
  // callback only records its code, so execution carries on after it.
  function harness({ graceMs = 10_000 } = {}) {
    // Stop runs from a promise callback and not inside request or signal, so a test has to await
    // settle before it calls finishStop; calling it too early throws this error.
    let finishStop: () => void = (): void => {
      throw new Error("stop has not been called");
    };
    const calls: string[] = [];
    const shutdown = createShutdown({
      stop: vi.fn(() => {
        calls.push("stop");
        const stopping: Promise<void> = new Promise((resolve) => {
          finishStop = resolve;
        });
        return stopping;
      }),
      exit: (code) => calls.push(`exit ${code}`),
      forceStop: () => calls.push("force"),
      // Trimming removes the line break that signal puts before the signal's name.
      say: (line) => calls.push(`say ${line.trim()}`),
      graceMs,
    });
    return {
      shutdown,
      calls,
      // The wrapper looks the variable up when called; returning the variable itself would hand
      // out the initial function that throws.
      finishStop: () => {
        finishStop();
      },
    };
  }

  // By the time setImmediate fires, the pending promise callbacks have run, including the chain
  // that calls stop and then exit.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it("stops once, whatever asks again, and exits when stopped", async () => {
    const { shutdown, calls, finishStop } = harness();
    shutdown.signal("SIGTERM", 143);
    shutdown.request(1, "npm has stopped");
    shutdown.request(1);
    await settle();
    expect(calls).toEqual(["say SIGTERM: stopping the local services", "stop"]);
    finishStop();
    await settle();
    // The code of the first request wins: 143 from the signal, not the 1 asked for later.
    expect(calls.at(-1)).toBe("exit 143");
    expect(calls.filter((call) => call === "stop")).toHaveLength(1);
  });

  it("ends at once on a second signal, while the first is still stopping", async () => {
    const { shutdown, calls } = harness();
    shutdown.signal("SIGTERM", 143);
    await settle();
    shutdown.signal("SIGTERM", 143);
    // Stop is never finished here, and nothing is awaited after the second signal: forcing and
    // exiting happen inside that call, in this order.
    expect(calls.slice(-3)).toEqual(["say SIGTERM again: stopping at once", "force", "exit 143"]);
  });

  it("leaves when stopping hangs past its grace", async () => {
    vi.useFakeTimers();
    const { shutdown, calls } = harness({ graceMs: 5_000 });
    shutdown.request(1);
    await vi.advanceTimersByTimeAsync(4_999);
    // One millisecond short of the grace, only stop has run; no reason was given, so nothing was
    // said either.
    expect(calls).toEqual(["stop"]);
    await vi.advanceTimersByTimeAsync(1);
    // At 5000 ms the timer first says that it is leaving, a line this slice skips, then forces and
    // exits with the requested code.
    expect(calls.slice(-2)).toEqual(["force", "exit 1"]);
  });

  it("exits even when stopping fails", async () => {
    const exit = vi.fn();
    const shutdown = createShutdown({
      // The rejection is swallowed and the exit still follows with the requested code, without
      // waiting for the grace to run out.
      stop: () => Promise.reject(new Error("emulator stuck")),
      exit,
      say: () => undefined,
      graceMs: 10_000,
    });
    shutdown.request(1);
    await settle();
    expect(exit).toHaveBeenCalledWith(1);
  });
});
