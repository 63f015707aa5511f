/**
 * A real number shown whole: truncated toward zero, never rounded, and never "-0"
 * (-0.4 shows as 0).
 */
export function wholeNumberText(value: number): string {
  const whole = Math.trunc(value);
  return String(whole === 0 ? 0 : whole);
}

/** A temperature as the screens show it: whole degrees and "º" (U+00BA). */
export function temperatureText(value: number): string {
  return `${wholeNumberText(value)}º`;
}

/** The app-wide weather picture of a service icon code. */
export function weatherPicture(icon: string): string {
  return `assets/images/a_${icon}.png`;
}
