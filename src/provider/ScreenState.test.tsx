/*
 * Drives the screen-state base class through its hook with a small counter screen, and the
 * sequence runner on its own. The screen puts the states it creates into a shared list, so a test
 * can reach the state from outside and change it through `setState`. Tests that render empty that
 * list first.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { ScreenState, runSequence } from "./ScreenState";
import { useScreenState } from "./useScreenState";

class CounterState extends ScreenState {
  starts = 0;
  count = 0;
  /** Calls of the listeners left subscribed, counted on the state itself. */
  heard = 0;
  override subscribe(listener: () => void): () => void {
    // Wraps the listener in a new function on each call, so the base's set cannot merge two
    // subscriptions: one left behind would raise `heard` again.
    return super.subscribe(() => {
      this.heard += 1;
      listener();
    });
  }
  protected override initState(): void {
    this.starts += 1;
  }
}

let made: CounterState[] = [];

function CounterScreen() {
  const state = useScreenState(() => {
    const s = new CounterState();
    made.push(s);
    return s;
  });
  return <p data-testid="count">{state.count}</p>;
}

describe("screen state", () => {
  it("runs the start step once per page under StrictMode and rebuilds on setState", () => {
    made = [];
    render(
      <StrictMode>
        <CounterScreen />
      </StrictMode>,
    );
    // React may make a throwaway state; only the one it keeps is started, once.
    const used = made.filter((s) => s.starts > 0);
    expect(used).toHaveLength(1);
    const [state] = used as [CounterState];
    expect(state.starts).toBe(1);
    act(() => {
      state.setState(() => {
        state.count = 3;
      });
    });
    expect(screen.getByTestId("count")).toHaveTextContent("3");
  });

  it("keeps one subscription per screen however often it rebuilds", () => {
    made = [];
    render(<CounterScreen />);
    const [state] = made as [CounterState];
    const bump = () => {
      act(() => {
        state.setState(() => {
          state.count += 1;
        });
      });
    };
    for (let i = 0; i < 5; i += 1) bump();
    state.heard = 0;
    bump();
    // The hook hands React a new subscribe function at each build, so React subscribes anew every
    // time; 1 shows that the earlier subscriptions were removed.
    expect(state.heard).toBe(1);
    expect(screen.getByTestId("count")).toHaveTextContent("6");
  });

  it("ignores changes once the page is gone, without warnings", async () => {
    made = [];
    const warn = vi.spyOn(console, "error");
    const view = render(<CounterScreen />);
    const [state] = made as [CounterState];
    view.unmount();
    // The hook marks the state gone in a microtask after the removal.
    await Promise.resolve();
    expect(state.mounted).toBe(false);
    state.setState(() => {
      state.count = 9;
    });
    // The change itself was skipped, not just the rebuild.
    expect(state.count).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it("turns a failing sequence into one diagnostic line", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    runSequence("loadSomething", () => Promise.reject(new Error("offline")));
    runSequence("throwsAtOnce", () => {
      throw new Error("bad");
    });
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalledTimes(2);
    });
    // The synchronous throw is reported first and the rejection a microtask later, hence a
    // comparison that ignores order.
    const lines = warn.mock.calls.map((call) => String(call[0]));
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining("loadSomething"),
        expect.stringContaining("throwsAtOnce"),
      ]),
    );
  });
});
