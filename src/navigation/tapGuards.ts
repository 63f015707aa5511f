import { useCallback, useMemo, useRef, type MouseEvent } from "react";

/**
 * How long after a tap closes a page further taps on that same spot are dropped: a second
 * tap on a Back arrow, a little late for a double tap, would land on whatever the page below
 * has there (Home's menu button) and act on a page the user was not looking at.
 */
const CLOSING_MS = 500;

/**
 * How long a page just opened takes no tap, from the moment its content is on screen: an
 * impatient second tap on the control that opened it (450 ms later, say) would otherwise act
 * on whatever the new page has there. As long as the closing guard above; the page's entrance
 * is over sooner. Keys, and a screen reader's own activation, work at once.
 */
export const OPENING_MS = CLOSING_MS;

interface Spot {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly at: number;
}

function within(spot: Spot, event: MouseEvent): boolean {
  return (
    event.timeStamp - spot.at < CLOSING_MS &&
    event.clientX >= spot.left &&
    event.clientX <= spot.right &&
    event.clientY >= spot.top &&
    event.clientY <= spot.bottom
  );
}

function drop(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

interface TapGuards {
  /** The stack's click listener, in the capture phase, before any page sees the click. */
  readonly onClickCapture: (event: MouseEvent) => void;
  /** Called on every pop: a pop made while a tap is handled arms the closing guard. */
  readonly closing: () => void;
}

/**
 * Keeps the taps meant for one page off the page that replaces it: the later clicks of a
 * double tap belong to the page that took the first one, and a tap on the spot of the control
 * that just closed a page is dropped for a moment. Keys (`detail` 0) always pass.
 */
export function useTapGuards(topId: () => number | undefined): TapGuards {
  // The page shown when the first click of a double (or triple) click came in.
  const firstClickPage = useRef<number | undefined>(undefined);
  // The control of the tap being handled, and the spot of the last one that closed a page.
  const tapping = useRef<Spot | null>(null);
  const closedBy = useRef<Spot | null>(null);

  const onClickCapture = useCallback(
    (event: MouseEvent) => {
      const top = topId();
      const closed = closedBy.current;
      if (event.detail > 0 && closed !== null && within(closed, event)) {
        drop(event);
        return;
      }
      const control = event.target instanceof Element ? event.target.closest("button, a") : null;
      if (event.detail > 0 && control !== null) {
        const { left, top: upper, right, bottom } = control.getBoundingClientRect();
        tapping.current = { left, top: upper, right, bottom, at: event.timeStamp };
        // Only a pop made while this tap is handled comes from it. (Not a microtask: those
        // run between the capture and the bubble listeners of one tap.)
        setTimeout(() => {
          tapping.current = null;
        }, 0);
      }
      // When the page of the first click has closed (or another was pushed) in between, the
      // later clicks are dropped: one double tap never picks twice, nor acts on the new page.
      if (event.detail === 1) firstClickPage.current = top;
      else if (event.detail > 1 && firstClickPage.current !== top) drop(event);
    },
    [topId],
  );

  const closing = useCallback(() => {
    closedBy.current = tapping.current;
  }, []);

  return useMemo(() => ({ onClickCapture, closing }), [onClickCapture, closing]);
}
