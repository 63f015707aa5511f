import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./ScreenState";

const liveMounts = new WeakMap<ScreenState, number>();

/**
 * Makes the screen's state once per page, runs its start step once before the first paint, rebuilds the
 * screen on each `setState`, and marks the state gone when the page is removed.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  // React may call this twice and keep one: the making must stay free of side effects.
  const [state] = useState(create);
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.version,
  );
  // Before the first paint, and once only for the state React keeps.
  useLayoutEffect(() => {
    state.start();
  }, [state]);
  useEffect(() => {
    liveMounts.set(state, (liveMounts.get(state) ?? 0) + 1);
    return () => {
      liveMounts.set(state, (liveMounts.get(state) ?? 1) - 1);
      // React's development double mount removes and mounts again at once; only a
      // removal that stays removed ends the state.
      queueMicrotask(() => {
        if (liveMounts.get(state) === 0) state.unmount();
      });
    };
  }, [state]);
  return state;
}
