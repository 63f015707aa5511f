import { useLayoutEffect, useMemo, useRef, type RefObject } from "react";
import { restoreFocus } from "./focus";

interface FocusReturn {
  /** Notes what has the focus on page `id`, as another page is pushed over it. */
  leaving(id: number): void;
  /** Forgets what was noted for pages taken off the stack. */
  removed(ids: readonly number[]): void;
}

/**
 * Gives the focus back, when a page comes back on top after a pop, to what had it on that
 * page when the next one was pushed over it: the control that opened the page just closed.
 * `topId` is the id of the page shown; `root` holds the pages, each marked with its id.
 */
export function useFocusReturn(
  topId: number | undefined,
  root: RefObject<HTMLElement | null>,
): FocusReturn {
  // What had the focus on a page when another was pushed over it, by page id.
  const before = useRef(new Map<number, Element | null>());
  const shownTop = useRef(topId);

  useLayoutEffect(() => {
    if (topId === undefined || topId === shownTop.current) return;
    shownTop.current = topId;
    if (!before.current.has(topId)) return;
    const focused = before.current.get(topId) ?? undefined;
    before.current.delete(topId);
    const page = root.current?.querySelector<HTMLElement>(`[data-page-id="${String(topId)}"]`);
    if (page) restoreFocus(page, focused);
  }, [topId, root]);

  return useMemo(
    () => ({
      leaving(id: number) {
        before.current.set(id, document.activeElement);
      },
      removed(ids: readonly number[]) {
        for (const id of ids) before.current.delete(id);
      },
    }),
    [],
  );
}
