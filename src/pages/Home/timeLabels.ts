const HOUR_MS = 3_600_000;
const HOURS_SHOWN = 24;
const DAYS_SHOWN = 5;

/**
 * One label per coming hour, the current one first ("09:00" at 09:41). Each label is
 * the local clock's hour of that instant, so a daylight-saving change repeats or skips
 * a label exactly as the clock does.
 */
export function hourLabelsFrom(now: Date): string[] {
  const start = now.getTime();
  const labels: string[] = [];
  for (let i = 0; i < HOURS_SHOWN; i++) {
    const hour = new Date(start + i * HOUR_MS).getHours();
    labels.push(`${String(hour).padStart(2, "0")}:00`);
  }
  return labels;
}

/**
 * Today's name and the four after it. `weekNames` runs Monday to Sunday, as the
 * messages do; `Date.getDay()` counts from Sunday, hence the shift.
 */
export function dayLabelsFrom<T>(now: Date, weekNames: readonly T[]): T[] {
  const mondayBased = (now.getDay() + 6) % 7;
  const labels: T[] = [];
  for (let i = 0; i < DAYS_SHOWN; i++) {
    const name = weekNames[(mondayBased + i) % 7];
    if (name !== undefined) labels.push(name);
  }
  return labels;
}

/** The week's message keys, Monday to Sunday, as `dayLabelsFrom` takes their texts. */
export const WEEK_KEYS = [
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
  "Sunday",
] as const;

export type DayKey = (typeof WEEK_KEYS)[number];
