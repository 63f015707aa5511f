import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { isDrag, visibleRange } from "./stripWindow";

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

/** CSS px in one rem: the root's font size, which large text settings raise. */
function remInPixels(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

/**
 * A horizontally scrolling strip that builds only the entries near the visible part;
 * its track keeps the full width, so the scroll bar and the scroll range are right.
 */
export function Strip({ label, count, entryWidth, entry, onOpen }: StripProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const press = useRef<Press>({
    x: 0,
    y: 0,
    scrollLeft: 0,
    moved: false,
    dragsByHand: false,
    active: false,
  });
  const [range, setRange] = useState(() =>
    visibleRange(0, window.innerWidth, count, entryWidth * remInPixels()),
  );

  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    // Before layout (or outside a browser) the strip has no width yet: assume the window's.
    const width = element.clientWidth || window.innerWidth;
    const next = visibleRange(element.scrollLeft, width, count, entryWidth * remInPixels());
    setRange((previous) =>
      previous.first === next.first && previous.end === next.end ? previous : next,
    );
  }, [count, entryWidth]);

  useLayoutEffect(() => {
    measure();
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
    };
  }, [measure]);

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

  const indices: number[] = [];
  for (let i = range.first; i < Math.min(range.end, count); i++) indices.push(i);

  return (
    // The whole strip is a tap target on the touch screen (an empty one still opens the
    // detail screen); the keyboard has the entries, each a button doing the same.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <div
      ref={scroller}
      className="strip"
      role="group"
      aria-label={label}
      onScroll={measure}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onClick={onClick}
    >
      <div className="strip-track" style={{ width: `${count * entryWidth}rem` }}>
        {indices.map((index) => {
          const { label: entryLabel, content } = entry(index);
          return (
            <button
              key={index}
              type="button"
              className="strip-entry"
              style={{ left: `${index * entryWidth}rem`, width: `${entryWidth}rem` }}
              aria-label={entryLabel}
              data-index={index}
            >
              {content}
            </button>
          );
        })}
      </div>
    </div>
  );
}
