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

/** The app's empty picture: shown where no picture of ours fits, it never shows as broken. */
export const BLANK_PICTURE = "assets/images/vide.png";

/** The icon codes the service uses, each with a picture of the app's own. */
export const WEATHER_ICON_CODES: ReadonlySet<string> = new Set(
  ["01", "02", "03", "04", "09", "10", "11", "13", "50"].flatMap((code) => [
    `${code}d`,
    `${code}n`,
  ]),
);

/**
 * The app-wide weather picture of a service icon code; a code we have no picture for gets
 * the blank one rather than a request for a file that does not exist.
 */
export function weatherPicture(icon: string): string {
  return WEATHER_ICON_CODES.has(icon) ? `assets/images/a_${icon}.png` : BLANK_PICTURE;
}
