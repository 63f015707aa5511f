import { useLayoutEffect, useMemo, useRef, type RefObject } from "react";
import { restoreFocus } from "./focus";
import type { Page } from "./StackPage";

interface FocusReturn {
  /** Notes what has the focus on `page`, as another page is pushed over it. */
  leaving(page: Page): void;
}

/**
 * Gives the focus back, when a page comes back on top after a pop, to what had it on that
 * page when the next one was pushed over it: the control that opened the page just closed.
 * `top` is the page shown; `root` holds the pages, each marked with its id.
 */
export function useFocusReturn(
  top: Page | undefined,
  root: RefObject<HTMLElement | null>,
): FocusReturn {
  // What had the focus on a page when another was pushed over it. Keyed by the page itself,
  // so that what was noted goes with the page when it leaves the stack, however many pages
  // a Back takes off at once.
  const before = useRef(new WeakMap<Page, Element | null>());
  const shownTop = useRef(top);

  useLayoutEffect(() => {
    if (top === undefined || top === shownTop.current) return;
    shownTop.current = top;
    // A page just pushed has nothing noted: it takes the focus as its content arrives.
    if (!before.current.has(top)) return;
    const focused = before.current.get(top) ?? undefined;
    const page = root.current?.querySelector<HTMLElement>(`[data-page-id="${String(top.id)}"]`);
    if (page) restoreFocus(page, focused);
  }, [top, root]);

  return useMemo(
    () => ({
      leaving(page: Page) {
        before.current.set(page, document.activeElement);
      },
    }),
    [],
  );
}
