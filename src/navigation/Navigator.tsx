import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from "react";
import { platform } from "../platform";
import { focusPage, restoreFocus } from "./focus";
import "./Navigator.css";

interface Page {
  readonly id: number;
  readonly element: ReactNode;
  /** Pushed from the keyboard: a text field may take the focus, no on-screen keyboard pops up. */
  readonly byKeyboard: boolean;
}

export interface NavigatorApi {
  /** Puts a new page on top; the pages below stay mounted with their state. */
  push(element: ReactNode): void;
  /** Removes the top page; the bottom page is never removed. */
  pop(): void;
  /** Runs `then` once the browser's history has caught up with the last pop. */
  afterHistorySettles(then: () => void): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

/** What a page's own components may ask of the stack about that page. */
interface PageHandle {
  /** While registered, Escape on this page runs `action` instead of closing the page. */
  onEscape(action: () => void): () => void;
}

const PageContext = createContext<PageHandle | null>(null);

// Outside a stack there is only one page, and it is on show.
const ShownContext = createContext(true);

/** Whether the caller's page is the one on top; the pages below are hidden and inert. */
export function useIsPageShown(): boolean {
  return useContext(ShownContext);
}

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error("useNavigator must be used below Navigator");
  return api;
}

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

const DEPTH_KEY = "tolvaneDepth";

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
const OPENING_MS = CLOSING_MS;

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

function historyDepth(state: unknown): number {
  if (typeof state === "object" && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** One page of the stack: shown while on top, kept mounted (hidden and inert) below. */
function StackPage({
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

/**
 * The page stack. Every page stays mounted and only the top one is shown, so a
 * page below keeps its state and keeps rebuilding on shared-state changes.
 * Each push adds a browser history entry, so the browser's back closes the top
 * page; Android's back button does the same, and leaves the app from the bottom;
 * Escape does it too, and never leaves the app.
 */
export function Navigator({ home }: { home: ReactNode }) {
  const nextId = useRef(1);
  const [pages, setPages] = useState<readonly Page[]>(() => [
    { id: 0, element: home, byKeyboard: false },
  ]);
  // Whether the last key or pointer press was a key: a page it pushes opens "by keyboard".
  const keyboardInput = useRef(false);
  // The stack as the handlers last left it; every change goes through them.
  const pagesRef = useRef(pages);
  // The depth of the entry a history move of ours is on its way to, if one is.
  const landing = useRef<number | null>(null);
  const settled = useRef<(() => void)[]>([]);
  // What had the focus on a page when another was pushed over it, by page id.
  const focusBefore = useRef(new Map<number, Element | null>());
  const escapeActions = useRef(new Map<number, (() => void)[]>());
  // The page shown when the first click of a double (or triple) click came in.
  const firstClickPage = useRef<number | null>(null);
  // The control of the tap being handled, and the spot of the last one that closed a page.
  const tapping = useRef<Spot | null>(null);
  const closedBy = useRef<Spot | null>(null);

  /**
   * Brings the browser's history in step with the stack: back to the top page's entry when
   * it stands deeper, one new entry per page pushed meanwhile when it stands higher. Never
   * while a move of ours is on its way: an entry pushed then would be undone by it.
   */
  const followStack = useCallback(() => {
    if (landing.current !== null) return;
    const at = historyDepth(window.history.state);
    const top = pagesRef.current.length - 1;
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
  }, []);

  const push = useCallback(
    (element: ReactNode) => {
      const id = nextId.current++;
      const below = pagesRef.current.at(-1);
      if (below) focusBefore.current.set(below.id, document.activeElement);
      pagesRef.current = [...pagesRef.current, { id, element, byKeyboard: keyboardInput.current }];
      setPages(pagesRef.current);
      followStack();
    },
    [followStack],
  );

  const popTo = useCallback((depth: number) => {
    if (pagesRef.current.length - 1 <= depth) return;
    for (const page of pagesRef.current.slice(depth + 1)) focusBefore.current.delete(page.id);
    pagesRef.current = pagesRef.current.slice(0, depth + 1);
    setPages(pagesRef.current);
  }, []);

  const pop = useCallback(() => {
    const depth = pagesRef.current.length - 1;
    if (depth === 0) return;
    closedBy.current = tapping.current;
    popTo(depth - 1);
    followStack();
  }, [popTo, followStack]);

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
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (event.repeat) return;
      const top = pagesRef.current.at(-1);
      const action = top && escapeActions.current.get(top.id)?.at(-1);
      if (action) {
        event.preventDefault();
        action();
      } else if (pagesRef.current.length > 1) {
        event.preventDefault();
        pop();
      }
    };
    const onKeyInput = () => {
      keyboardInput.current = true;
    };
    const onPointerInput = () => {
      keyboardInput.current = false;
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("keydown", onKeyInput, true);
    window.addEventListener("pointerdown", onPointerInput, true);
    const removeBack = platform().backButton.onBack(() => {
      if (pagesRef.current.length > 1) pop();
      else platform().backButton.exitApp();
    });
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("keydown", onKeyInput, true);
      window.removeEventListener("pointerdown", onPointerInput, true);
      removeBack();
    };
  }, [pop, popTo, followStack]);

  // After a pop, the focus goes back where it was on the page now on top.
  const root = useRef<HTMLDivElement>(null);
  const shownTop = useRef(pages[0]?.id);
  useLayoutEffect(() => {
    const top = pages.at(-1);
    if (!top || top.id === shownTop.current) return;
    const wasBelow = focusBefore.current.has(top.id);
    shownTop.current = top.id;
    if (!wasBelow) return;
    const before = focusBefore.current.get(top.id) ?? undefined;
    focusBefore.current.delete(top.id);
    const element = root.current?.querySelector<HTMLElement>(`[data-page-id="${top.id}"]`);
    if (element) restoreFocus(element, before);
  }, [pages]);

  const onEscape = useCallback((id: number, action: () => void) => {
    const actions = escapeActions.current;
    actions.set(id, [...(actions.get(id) ?? []), action]);
    return () => {
      const left = (actions.get(id) ?? []).filter((kept) => kept !== action);
      if (left.length > 0) actions.set(id, left);
      else actions.delete(id);
    };
  }, []);

  // The later clicks of a double tap belong to the page that took the first one: when that
  // page has closed (or another was pushed) in between, they are dropped, so one double tap
  // can never pick twice, nor act on the page that comes into view.
  const onClickCapture = (event: MouseEvent) => {
    const top = pagesRef.current.at(-1)?.id ?? null;
    const closed = closedBy.current;
    if (event.detail > 0 && closed !== null && within(closed, event)) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    const control = event.target instanceof Element ? event.target.closest("button, a") : null;
    if (event.detail > 0 && control !== null) {
      const box = control.getBoundingClientRect();
      const { left, top: upper, right, bottom } = box;
      tapping.current = { left, top: upper, right, bottom, at: event.timeStamp };
      // Only a pop made while this tap is handled comes from it. (Not a microtask: those
      // run between the capture and the bubble listeners of one tap.)
      setTimeout(() => {
        tapping.current = null;
      }, 0);
    }
    if (event.detail === 1) firstClickPage.current = top;
    else if (event.detail > 1 && firstClickPage.current !== top) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const api = useMemo<NavigatorApi>(
    () => ({ push, pop, afterHistorySettles }),
    [push, pop, afterHistorySettles],
  );

  return (
    <NavigatorContext value={api}>
      <div ref={root} className="navigator" onClickCapture={onClickCapture}>
        {pages.map((page, index) => (
          <StackPage
            key={page.id}
            page={page}
            depth={index}
            isTop={index === pages.length - 1}
            onEscape={onEscape}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}
