import { wholeDigits } from "./numbers";

/**
 * A real number shown whole: truncated toward zero, never rounded, and never "-0"
 * (-0.4 shows as 0). Records only ever hold finite numbers.
 */
export function wholeNumberText(value: number): string {
  return wholeDigits(value);
}

/** A temperature as the screens show it: whole degrees and "º" (U+00BA). */
export function temperatureText(value: number): string {
  return `${wholeNumberText(value)}º`;
}

/** The app-wide weather picture of a service icon code. */
export function weatherPicture(icon: string): string {
  return `assets/images/a_${icon}.png`;
}
