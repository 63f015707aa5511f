import { createContext, useContext, type ReactNode } from "react";

export interface NavigatorApi {
  /** Puts a new page on top; the pages below stay mounted with their state. */
  push(element: ReactNode): void;
  /** Removes the top page; the bottom page is never removed. */
  pop(): void;
  /** Runs `then` once the browser's history has caught up with the last pop. */
  afterHistorySettles(then: () => void): void;
}

export const NavigatorContext = createContext<NavigatorApi | null>(null);

/** What a page's own components may ask of the stack about that page. */
export interface PageHandle {
  /** While registered, Escape on this page runs `action` instead of closing the page. */
  onEscape(action: () => void): () => void;
}

export const PageContext = createContext<PageHandle | null>(null);

// Outside a stack there is only one page, and it is on show.
export const ShownContext = createContext(true);

/** Whether the caller's page is the one on top; the pages below are hidden and inert. */
export function useIsPageShown(): boolean {
  return useContext(ShownContext);
}

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error("useNavigator must be used below Navigator");
  return api;
}
