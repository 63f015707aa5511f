/** The page's root class under which the static frame's loading marks breathe. */
export const BREATHING = "home-breathing";

/**
 * Lets the static frame's loading marks breathe from the page's second frame on: an animation
 * in the first frame makes it slower to paint. Two frames, because this module may run before
 * the first paint as well as after it.
 */
export function breatheAfterFirstPaint(
  root: HTMLElement = document.documentElement,
  nextFrame: (callback: () => void) => void = (callback) => {
    requestAnimationFrame(callback);
  },
): void {
  nextFrame(() => {
    nextFrame(() => {
      root.classList.add(BREATHING);
    });
  });
}
