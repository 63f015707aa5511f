import { useLayoutEffect, useReducer } from "react";

/**
 * Rebuilds the caller at every change of a store that counts its changes, listening from the
 * moment the caller is committed. preact/compat's `useSyncExternalStore` listens from a
 * passive effect, which Preact runs only once the next frame has been painted: a change made
 * in between (on a start, the road's answers coming in while the first frame paints) was shown
 * a frame and a render later than it could have been. A change between the build and the
 * commit is caught up at once.
 */
export function useStoreVersion(
  subscribe: (onChange: () => void) => () => void,
  version: () => number,
): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const built = version();
  // Listening again at each commit costs one call each way, with no gap between the two.
  useLayoutEffect(() => {
    const unsubscribe = subscribe(rebuild);
    if (version() !== built) rebuild();
    return unsubscribe;
  }, [subscribe, version, built]);
}
