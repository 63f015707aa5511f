import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./ScreenState";

const liveMounts = new WeakMap<ScreenState, number>();

/**
 * Makes the page's state once and runs its start step once, before its first build;
 * rebuilds the screen on each `setState`, and marks the state gone when the page is
 * removed.
 *
 * The state is made without side effects and started from the render that keeps it:
 * React's development mode calls a state initialiser twice and throws one result away,
 * so a start step run from inside the initialiser would run its sequences twice.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  state.start();
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.version,
  );
  useEffect(() => {
    liveMounts.set(state, (liveMounts.get(state) ?? 0) + 1);
    return () => {
      liveMounts.set(state, (liveMounts.get(state) ?? 1) - 1);
      // The development double mount removes and mounts again at once; only a removal
      // that stays removed ends the state.
      queueMicrotask(() => {
        if (liveMounts.get(state) === 0) state.unmount();
      });
    };
  }, [state]);
  return state;
}
