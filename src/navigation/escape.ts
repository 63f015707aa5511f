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
  // Every action registered, oldest first, with the id of the page it belongs to.
  const actions = useRef<readonly { readonly page: number; readonly action: () => void }[]>([]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (event.repeat) return;
      const top = topId();
      const action = actions.current.findLast((entry) => entry.page === top)?.action;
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

  return useCallback((page: number, action: () => void) => {
    const entry = { page, action };
    actions.current = [...actions.current, entry];
    return () => {
      actions.current = actions.current.filter((kept) => kept !== entry);
    };
  }, []);
}
