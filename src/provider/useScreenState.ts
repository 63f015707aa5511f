import { useCallback, useEffect, useLayoutEffect, useReducer, useState } from "react";
import type { ScreenState } from "./ScreenState";
import { useStoreVersion } from "./useStoreVersion";

/**
 * Makes the page's state once and runs its start step once; rebuilds the screen on each
 * `setState`, and marks the state gone when the page is removed.
 *
 * Render stays pure: the state is made without side effects (React's development mode calls
 * a state initialiser twice and throws one result away), and the start step, which starts
 * the page's sequences, runs after the first commit, before the browser paints. What it
 * prepares synchronously is then shown by a second render in the same frame. A state that
 * was started before the page existed (the bottom Home) is not started again.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  useStoreVersion(subscribe, () => state.version);
  useLayoutEffect(() => {
    if (state.start()) rebuild();
  }, [state]);
  // Runs when the page is removed only: Preact's StrictMode never mounts twice.
  useEffect(
    () => () => {
      state.unmount();
    },
    [state],
  );
  return state;
}
