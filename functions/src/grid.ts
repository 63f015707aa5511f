/**
 * The grid the web app rounds a position to before it asks for the place's name: a hundredth
 * of a degree, about a kilometre, fine enough for a town's name and no finer. The function
 * takes a coordinate only in the very text the app writes for a grid point, so no finer
 * position can pass through it and every point has one text, one cell of the copy.
 */
const GRID_DECIMALS = 2;
const PER_DEGREE = 10 ** GRID_DECIMALS;
/** At most three digits before the point, exactly two after, no leading zero, no "+". */
const GRID_TEXT = /^-?(0|[1-9]\d{0,2})\.\d{2}$/;

/** The text of the grid point `value` falls on, or undefined when it is not within ±`limit`. */
export function gridText(value: number, limit: number): string | undefined {
  if (!Number.isFinite(value) || Math.abs(value) > limit) return undefined;
  // Rounded as a whole number of hundredths and written from that, so "-0.00" never appears
  // and no floating-point remainder decides the digits.
  const hundredths = Math.round(value * PER_DEGREE);
  if (hundredths === 0) return "0.00";
  const size = Math.abs(hundredths);
  const fraction = String(size % PER_DEGREE).padStart(GRID_DECIMALS, "0");
  return `${hundredths < 0 ? "-" : ""}${Math.floor(size / PER_DEGREE)}.${fraction}`;
}

/** Whether `text` is a grid point's own text within ±`limit` degrees. */
export function isGridText(text: string, limit: number): boolean {
  return GRID_TEXT.test(text) && gridText(Number(text), limit) === text;
}
