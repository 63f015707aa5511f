import { useCallback, useEffect, useMemo, useRef } from "react";

const DEPTH_KEY = "tolvaneDepth";

function historyDepth(state: unknown): number {
  if (typeof state === "object" && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

interface HistorySync {
  /** Brings the browser's history in step with the stack after a push or a pop. */
  readonly followStack: () => void;
  /** Runs `then` once the browser's history has caught up with the stack. */
  readonly afterHistorySettles: (then: () => void) => void;
}

/**
 * Keeps one browser history entry per page of the stack, each marked with its page's depth, so
 * the browser's Back closes the top page (`popTo` the entry's depth) and Forward, which lands on
 * the entry of a page already gone, is sent back to the shown page's entry.
 */
export function useHistorySync(
  topDepth: () => number,
  popTo: (depth: number) => void,
): HistorySync {
  // The depth of the entry a history move of ours is on its way to, if one is.
  const landing = useRef<number | null>(null);
  const settled = useRef<(() => void)[]>([]);

  /**
   * Back to the top page's entry when the history stands deeper, one new entry per page pushed
   * meanwhile when it stands higher. Never while a move of ours is on its way: an entry pushed
   * then would be undone by it.
   */
  const followStack = useCallback(() => {
    if (landing.current !== null) return;
    const at = historyDepth(window.history.state);
    const top = topDepth();
    if (at > top) {
      landing.current = top;
      window.history.go(top - at);
      return;
    }
    for (let depth = at + 1; depth <= top; depth += 1) {
      window.history.pushState({ [DEPTH_KEY]: depth }, "");
    }
    const waiting = settled.current;
    settled.current = [];
    for (const then of waiting) then();
  }, [topDepth]);

  const afterHistorySettles = useCallback(
    (then: () => void) => {
      settled.current.push(then);
      followStack();
    },
    [followStack],
  );

  useEffect(() => {
    const at = historyDepth(window.history.state);
    if (at > 0) {
      // A reload on a pushed page's entry: that page and those below it are gone, and each
      // of their entries would take a Back that shows nothing. The browser steps back over
      // them to the app's own entry at once (once, however often this effect runs).
      if (landing.current === null) {
        landing.current = 0;
        window.history.go(-at);
      }
    } else if (window.history.state === null || !(DEPTH_KEY in window.history.state)) {
      window.history.replaceState({ [DEPTH_KEY]: 0 }, "");
    }
    const onPopState = (event: PopStateEvent) => {
      const depth = historyDepth(event.state);
      // The end of a move of ours changes nothing by itself: the stack moved first.
      if (landing.current === depth) landing.current = null;
      // The browser's Back pops to the entry's page. Forward lands on an entry whose page
      // is gone: the browser is sent back to the shown page's entry, so that every Back
      // still pops exactly one page.
      else popTo(depth);
      followStack();
    };
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
    };
  }, [popTo, followStack]);

  return useMemo(() => ({ followStack, afterHistorySettles }), [followStack, afterHistorySettles]);
}
