import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { platform } from "../platform";
import "./Navigator.css";

interface Page {
  readonly id: number;
  readonly element: ReactNode;
}

export interface NavigatorApi {
  /** Puts a new page on top; the pages below stay mounted with their state. */
  push(element: ReactNode): void;
  /** Removes the top page; the bottom page is never removed. */
  pop(): void;
  /** How many pages lie above the bottom one. */
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error("useNavigator must be used below Navigator");
  return api;
}

const DEPTH_KEY = "tolvaneDepth";

function historyDepth(state: unknown): number {
  if (typeof state === "object" && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The page stack. Every page stays mounted and only the top one is shown, so a
 * page below keeps its state and keeps rebuilding on shared-state changes.
 * Each push adds a browser history entry, so the browser's back closes the top
 * page; Android's back button does the same, and leaves the app from the bottom.
 */
export function Navigator({ home }: { home: ReactNode }) {
  const nextId = useRef(1);
  const [pages, setPages] = useState<readonly Page[]>(() => [{ id: 0, element: home }]);
  // The stack as the handlers last left it; every change goes through them.
  const pagesRef = useRef(pages);

  const push = useCallback((element: ReactNode) => {
    const id = nextId.current++;
    const depth = pagesRef.current.length;
    pagesRef.current = [...pagesRef.current, { id, element }];
    setPages(pagesRef.current);
    window.history.pushState({ [DEPTH_KEY]: depth }, "");
  }, []);

  const popTo = useCallback((depth: number) => {
    if (pagesRef.current.length - 1 <= depth) return;
    pagesRef.current = pagesRef.current.slice(0, depth + 1);
    setPages(pagesRef.current);
  }, []);

  const pop = useCallback(() => {
    const depth = pagesRef.current.length - 1;
    if (depth === 0) return;
    popTo(depth - 1);
    // Keep the browser's history in step; the popstate that follows finds nothing to pop.
    if (historyDepth(window.history.state) > depth - 1) window.history.back();
  }, [popTo]);

  useEffect(() => {
    if (historyDepth(window.history.state) !== 0 || window.history.state === null) {
      window.history.replaceState({ [DEPTH_KEY]: 0 }, "");
    }
    const onPopState = (event: PopStateEvent) => {
      popTo(historyDepth(event.state));
    };
    window.addEventListener("popstate", onPopState);
    const removeBack = platform().backButton.onBack(() => {
      if (pagesRef.current.length > 1) pop();
      else platform().backButton.exitApp();
    });
    return () => {
      window.removeEventListener("popstate", onPopState);
      removeBack();
    };
  }, [pop, popTo]);

  const api = useMemo<NavigatorApi>(
    () => ({ push, pop, depth: pages.length - 1 }),
    [push, pop, pages.length],
  );

  return (
    <NavigatorContext value={api}>
      <div className="navigator">
        {pages.map((page, index) => {
          const isTop = index === pages.length - 1;
          return (
            <div
              key={page.id}
              className={index === 0 ? "navigator-page" : "navigator-page navigator-page-pushed"}
              hidden={!isTop}
              inert={!isTop}
              data-page-depth={index}
            >
              {/* A page whose code is still on its way shows nothing until it arrives. */}
              <Suspense fallback={null}>{page.element}</Suspense>
            </div>
          );
        })}
      </div>
    </NavigatorContext>
  );
}
