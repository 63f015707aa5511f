/** Pointer travel, in CSS px, past which a press is a drag rather than a tap. */
const DRAG_THRESHOLD = 8;

export function isDrag(dx: number, dy: number, scrolled: number): boolean {
  return Math.hypot(dx, dy) > DRAG_THRESHOLD || Math.abs(scrolled) > DRAG_THRESHOLD;
}
