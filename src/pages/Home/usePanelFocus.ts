import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * The sheet and the control that raises it are never in reach together: the lowered sheet is
 * inert, and so is the raise control while the sheet covers it. A focus inside the part that
 * goes out of reach moves to the control that undoes the move (the raise control, or the
 * lowering control of the panel on show), so the keyboard goes on from where it was instead
 * of from the top of the page.
 */
export function usePanelFocus(
  shown: boolean,
  raise: RefObject<HTMLElement | null>,
  sheet: RefObject<HTMLElement | null>,
  lowerSelector: string,
): void {
  const wasShown = useRef(shown);
  useLayoutEffect(() => {
    if (wasShown.current === shown) return;
    wasShown.current = shown;
    const leaving = shown ? raise.current : sheet.current;
    const focused = document.activeElement;
    if (!leaving || !focused || !leaving.contains(focused)) return;
    const next = shown ? sheet.current?.querySelector<HTMLElement>(lowerSelector) : raise.current;
    next?.focus({ preventScroll: true });
  }, [shown, raise, sheet, lowerSelector]);
}
