import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { StartedApp } from "./startup";
import { Tolvane } from "./Tolvane";

/**
 * Hands the page to React. The built page holds Home's first frame as plain HTML; the first
 * commit replaces it, in one frame, with the same screen in the reader's language.
 */
export function showRoot(container: HTMLElement, started: StartedApp): void {
  createRoot(container).render(
    <StrictMode>
      <Tolvane started={started} />
    </StrictMode>,
  );
}
