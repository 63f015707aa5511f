interface EntryRange {
  /** First index to build. */
  readonly first: number;
  /** One past the last index to build. */
  readonly end: number;
}

/**
 * The entries of a horizontal strip worth building: those in view and a few on each
 * side, so that a scroll never shows a gap before the next build.
 */
export function visibleRange(
  scrollLeft: number,
  viewportWidth: number,
  count: number,
  entryWidth: number,
  overscan = 2,
): EntryRange {
  if (count <= 0 || entryWidth <= 0) return { first: 0, end: 0 };
  const left = Math.max(0, scrollLeft);
  const width = Math.max(0, viewportWidth);
  const first = Math.max(0, Math.floor(left / entryWidth) - overscan);
  const end = Math.min(count, Math.ceil((left + width) / entryWidth) + overscan);
  return { first: Math.min(first, end), end };
}

/** Pointer travel, in CSS px, past which a press is a drag rather than a tap. */
const DRAG_THRESHOLD = 8;

export function isDrag(dx: number, dy: number, scrolled: number): boolean {
  return Math.hypot(dx, dy) > DRAG_THRESHOLD || Math.abs(scrolled) > DRAG_THRESHOLD;
}
