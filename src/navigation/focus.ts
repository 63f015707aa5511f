const CONTROLS =
  "button, [href], input, select, textarea, summary, [tabindex]:not([tabindex='-1'])";
const HEADINGS = "h1, h2, h3, [role='heading']";
const NOT_TEXT = new Set(["button", "submit", "reset", "checkbox", "radio", "range", "color"]);

/** The controls that Tab reaches inside `root`, in the page's order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (element) => usable(element) && element.tabIndex >= 0,
  );
}

function usable(element: HTMLElement): boolean {
  return (
    !element.closest("[inert], [hidden]") &&
    !(element as HTMLElement & { disabled?: boolean }).disabled
  );
}

/** A field that would bring up the phone's keyboard when it takes the focus. */
function isTextEntry(element: HTMLElement): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && !NOT_TEXT.has(element.type);
}

function focusOn(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/**
 * Gives the focus to a page just put on top: its first control, unless that is a text field
 * and the page was opened by a tap (the phone's keyboard would open by itself), else its
 * first heading, else the page itself; so a keyboard or screen-reader user goes on from the
 * page they now see, and one who opened it with a key can type at once.
 */
export function focusPage(page: HTMLElement, byKeyboard = false): void {
  const control = Array.from(page.querySelectorAll<HTMLElement>(CONTROLS)).find(usable);
  if (control && (byKeyboard || !isTextEntry(control))) {
    focusOn(control);
    return;
  }
  const heading = Array.from(page.querySelectorAll<HTMLElement>(HEADINGS)).find(usable);
  if (heading) {
    if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
    focusOn(heading);
    return;
  }
  focusOn(page);
}

/** Gives the focus back to what had it before a page was put over it. */
export function restoreFocus(page: HTMLElement, before: Element | undefined): void {
  if (before instanceof HTMLElement && before.isConnected && page.contains(before)) {
    if (usable(before)) {
      focusOn(before);
      return;
    }
  }
  focusPage(page);
}
