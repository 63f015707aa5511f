import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { PageContext, ShownContext, type PageHandle } from "./context";
import { focusPage } from "./focus";
import { OPENING_MS } from "./tapGuards";

export interface Page {
  readonly id: number;
  readonly element: ReactNode;
  /** Pushed from the keyboard: a text field may take the focus, no on-screen keyboard pops up. */
  readonly byKeyboard: boolean;
}

/** One page of the stack: shown while on top, kept mounted (hidden and inert) below. */
export function StackPage({
  page,
  depth,
  isTop,
  onEscape,
}: {
  page: Page;
  depth: number;
  isTop: boolean;
  onEscape: (id: number, action: () => void) => () => void;
}) {
  const element = useRef<HTMLDivElement>(null);
  const handle = useMemo<PageHandle>(
    () => ({ onEscape: (action) => onEscape(page.id, action) }),
    [onEscape, page.id],
  );
  // The entrance runs once, when the page is pushed. A page that comes back into view
  // after a pop was already there: replaying it would move the controls under the finger.
  const [entering, setEntering] = useState(depth > 0);
  if (entering && !isTop) setEntering(false);
  // Taps pass through a page that is still opening (the stack's own element takes them).
  const [opening, setOpening] = useState(depth > 0);
  const arrived = useCallback(() => {
    const timer = setTimeout(() => {
      setOpening(false);
    }, OPENING_MS);
    return () => {
      clearTimeout(timer);
    };
  }, []);
  const classes = ["navigator-page"];
  if (entering) classes.push("navigator-page-entering");
  if (opening) classes.push("navigator-page-opening");
  return (
    <div
      ref={element}
      className={classes.join(" ")}
      hidden={!isTop}
      inert={!isTop}
      tabIndex={-1}
      data-page-depth={depth}
      data-page-id={page.id}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(false);
      }}
    >
      <PageContext value={handle}>
        <ShownContext value={isTop}>
          {/* A page whose code is still on its way shows nothing until it arrives. */}
          <Suspense fallback={null}>
            {page.element}
            {depth > 0 && (
              <FocusOnArrival page={element} byKeyboard={page.byKeyboard} onArrived={arrived} />
            )}
          </Suspense>
        </ShownContext>
      </PageContext>
    </div>
  );
}

/**
 * Mounted with the page's content (after its code has arrived), it moves the focus there and
 * tells the page it is on screen.
 */
function FocusOnArrival({
  page,
  byKeyboard,
  onArrived,
}: {
  page: { readonly current: HTMLElement | null };
  byKeyboard: boolean;
  onArrived: () => () => void;
}): null {
  // Not a layout effect: the page's own element is handed to its ref only after this runs.
  useEffect(() => {
    if (page.current) focusPage(page.current, byKeyboard);
  }, [page, byKeyboard]);
  useEffect(() => onArrived(), [onArrived]);
  return null;
}
