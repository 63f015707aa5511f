import { useRef, type FocusEvent, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { isDrag } from "./stripDrag";

interface StripEntry {
  /** What a screen reader says for the entry, such as "09:00 14º". */
  readonly label: string;
  readonly content: ReactNode;
}

interface StripProps {
  readonly label: string;
  readonly count: number;
  /** In rem, so that the entries grow with the text they hold (large text settings). */
  readonly entryWidth: number;
  readonly entry: (index: number) => StripEntry;
  /** A tap anywhere on the strip; a drag that scrolls it is no tap. */
  readonly onOpen: () => void;
}

interface Press {
  x: number;
  y: number;
  scrollLeft: number;
  moved: boolean;
  /** Mouse drags scroll by hand; touch and pen scroll natively. */
  dragsByHand: boolean;
  active: boolean;
}

/**
 * A horizontally scrolling strip of entries. Every entry is built, also those out of view:
 * each is a stop of the keyboard's Tab and an item a screen reader can reach and count, and
 * focusing one scrolls it into view.
 */
export function Strip({ label, count, entryWidth, entry, onOpen }: StripProps) {
  const press = useRef<Press>({
    x: 0,
    y: 0,
    scrollLeft: 0,
    moved: false,
    dragsByHand: false,
    active: false,
  });
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    press.current = {
      x: event.clientX,
      y: event.clientY,
      scrollLeft: event.currentTarget.scrollLeft,
      moved: false,
      dragsByHand: event.pointerType === "mouse",
      active: true,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current.active) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    const element = event.currentTarget;
    if (isDrag(dx, dy, element.scrollLeft - current.scrollLeft)) current.moved = true;
    if (current.dragsByHand && current.moved) element.scrollLeft = current.scrollLeft - dx;
  };

  const endPress = () => {
    press.current.active = false;
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const current = press.current;
    const scrolled = event.currentTarget.scrollLeft - current.scrollLeft;
    // detail 0: a click from the keyboard, which never drags.
    const dragged = event.detail !== 0 && (current.moved || isDrag(0, 0, scrolled));
    current.moved = false;
    if (!dragged) onOpen();
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    // The browser leaves an entry that is mostly in view where it is: from the keyboard, the
    // whole of it, with its focus ring, comes into view. Not for the focus a tap gives: the
    // strip would move under the finger, and the tap would count as a drag.
    const entry = event.target;
    if (entry !== event.currentTarget && entry.matches(":focus-visible")) {
      entry.scrollIntoView({ block: "nearest", inline: "nearest" });
    }
  };

  const indices = Array.from({ length: count }, (_, index) => index);

  return (
    // The whole strip is a tap target on the touch screen (an empty one still opens the
    // detail screen); the keyboard has the entries, each a button doing the same.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <div
      className="strip"
      role="group"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onClick={onClick}
      onFocus={onFocus}
    >
      <ul className="strip-track">
        {indices.map((index) => {
          const { label: entryLabel, content } = entry(index);
          return (
            <li key={index} style={{ width: `${entryWidth}rem` }}>
              <button type="button" className="strip-entry" aria-label={entryLabel}>
                {content}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
