import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { platform } from "../platform";
import { NavigatorContext, type NavigatorApi } from "./context";
import { useEscapeKey } from "./escape";
import { useFocusReturn } from "./focusReturn";
import { useHistorySync } from "./history";
import { useLastInputWasKey } from "./inputKind";
import { StackPage, type Page } from "./StackPage";
import { useTapGuards } from "./tapGuards";
import "./Navigator.css";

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
  // The stack as the handlers last left it; every change goes through them.
  const pagesRef = useRef(pages);
  const topDepth = useCallback(() => pagesRef.current.length - 1, []);
  const topId = useCallback(() => pagesRef.current.at(-1)?.id, []);
  const isDeep = useCallback(() => pagesRef.current.length > 1, []);

  const root = useRef<HTMLDivElement>(null);
  const focusReturn = useFocusReturn(pages.at(-1), root);
  const lastInputWasKey = useLastInputWasKey();
  const tapGuards = useTapGuards(topId);

  const popTo = useCallback((depth: number) => {
    if (pagesRef.current.length - 1 <= depth) return;
    pagesRef.current = pagesRef.current.slice(0, depth + 1);
    setPages(pagesRef.current);
  }, []);
  const { followStack, afterHistorySettles } = useHistorySync(topDepth, popTo);

  const push = useCallback(
    (element: ReactNode) => {
      const id = nextId.current++;
      const below = pagesRef.current.at(-1);
      if (below) focusReturn.leaving(below);
      const page = { id, element, byKeyboard: lastInputWasKey.current };
      pagesRef.current = [...pagesRef.current, page];
      setPages(pagesRef.current);
      followStack();
    },
    [focusReturn, lastInputWasKey, followStack],
  );

  const pop = useCallback(() => {
    const depth = pagesRef.current.length - 1;
    if (depth === 0) return;
    tapGuards.closing();
    popTo(depth - 1);
    followStack();
  }, [tapGuards, popTo, followStack]);

  const onEscape = useEscapeKey(topId, isDeep, pop);

  useEffect(
    () =>
      platform().backButton.onBack(() => {
        if (pagesRef.current.length > 1) pop();
        else platform().backButton.exitApp();
      }),
    [pop],
  );

  const api = useMemo<NavigatorApi>(
    () => ({ push, pop, afterHistorySettles }),
    [push, pop, afterHistorySettles],
  );

  return (
    <NavigatorContext value={api}>
      <div ref={root} className="navigator" onClickCapture={tapGuards.onClickCapture}>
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
