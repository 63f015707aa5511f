import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppProviderHolder, useAppProvider } from "./AppProviderHolder";
import { AppProvider } from "./AppProvider";
import { ScreenState } from "./ScreenState";
import { useScreenState } from "./useScreenState";

class NameState extends ScreenState {
  name = "";
}

function NameScreen({ state }: { state: NameState }) {
  const shown = useScreenState(() => state);
  return <p>{shown.name}</p>;
}

function SharedName() {
  return <p>{useAppProvider().name}</p>;
}

/** Preact's rebuilds wait for a microtask; nothing here lets a frame or a timer come. */
const rebuilt = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

afterEach(() => {
  vi.useRealTimers();
});

describe("a screen rebuilt by its store", () => {
  // The start's road answers while the first frame is painted: what it brings must show in
  // the next build, not after a frame and a task.
  it.each([
    [
      "its own state, started before the page (as the bottom Home's is)",
      () => {
        const state = new NameState();
        state.start();
        return {
          view: <NameScreen state={state} />,
          change: () => {
            state.setState(() => {
              state.name = "Tanger";
            });
          },
        };
      },
    ],
    [
      "the shared state",
      () => {
        const shared = new AppProvider();
        return {
          view: (
            <AppProviderHolder provider={shared}>
              <SharedName />
            </AppProviderHolder>
          ),
          change: () => {
            shared.updateName("Tanger");
          },
        };
      },
    ],
  ])("shows, right after its first build and before any frame, a change to %s", async (_, make) => {
    vi.useFakeTimers();
    const { view, change } = make();
    const container = document.createElement("div");
    const root = createRoot(container);
    root.render(view);
    await rebuilt();
    expect(container.textContent).not.toBe("Tanger");
    change();
    await rebuilt();
    expect(container.textContent).toBe("Tanger");
    root.unmount();
  });

  it("catches up on a change made between its build and its commit", async () => {
    vi.useFakeTimers();
    const shared = new AppProvider();
    // A screen's start, run at the commit before the reader listens, changes the shared state.
    function Starter() {
      useLayoutEffect(() => {
        shared.updateName("Tanger");
      }, []);
      return null;
    }
    const container = document.createElement("div");
    const root = createRoot(container);
    root.render(
      <AppProviderHolder provider={shared}>
        <Starter />
        <SharedName />
      </AppProviderHolder>,
    );
    await rebuilt();
    expect(container.textContent).toBe("Tanger");
    root.unmount();
  });
});
