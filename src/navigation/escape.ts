import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { PageContext } from "./context";

/**
 * While `active`, Escape on the page that calls it runs `action` rather than closing the
 * page: a menu or a sheet open on the page is closed first, as a back gesture would.
 */
export function useEscapeAction(active: boolean, action: () => void): void {
  const page = useContext(PageContext);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (!active || !page) return undefined;
    return page.onEscape(() => {
      latest.current();
    });
  }, [active, page]);
}

/**
 * Escape as the back action: it runs the latest action registered on the top page (`topId`),
 * or else `pop`s a page off a stack deeper than one (`isDeep`); it never leaves the app. Gives
 * the stack the way to register a page's actions, by page id.
 */
export function useEscapeKey(
  topId: () => number | undefined,
  isDeep: () => boolean,
  pop: () => void,
): (id: number, action: () => void) => () => void {
  const actions = useRef(new Map<number, (() => void)[]>());

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (event.repeat) return;
      const top = topId();
      const action = top === undefined ? undefined : actions.current.get(top)?.at(-1);
      if (action) {
        event.preventDefault();
        action();
      } else if (isDeep()) {
        event.preventDefault();
        pop();
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
    };
  }, [topId, isDeep, pop]);

  return useCallback((id: number, action: () => void) => {
    const registered = actions.current;
    registered.set(id, [...(registered.get(id) ?? []), action]);
    return () => {
      const left = (registered.get(id) ?? []).filter((kept) => kept !== action);
      if (left.length > 0) registered.set(id, left);
      else registered.delete(id);
    };
  }, []);
}
