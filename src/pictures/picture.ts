import { generatedWidths, shownSizes, variantName } from "./shownSizes.mjs";

const FOLDER = "assets/images/";

/** What an `<img>` of an app picture is given: its file, and the narrower ones beside it. */
interface PictureSource {
  readonly sizes?: string;
  readonly srcSet?: string;
  readonly src: string;
}

/**
 * The attributes that let the browser fetch the width a phone draws: every width generated
 * for one of the app's pictures, shown `shownWidth` wide (a CSS length, or CSS pixels). Any
 * other address (a picture from the cloud, a stored path that is no picture of ours) is
 * given as it is.
 */
export function pictureSource(path: string, shownWidth: number | string): PictureSource {
  if (!path.startsWith(FOLDER)) return { src: path };
  const file = path.slice(FOLDER.length);
  const shown = shownSizes(file);
  if (shown?.home === undefined) return { src: path };
  const widths = generatedWidths(shown);
  const widest = widths[widths.length - 1];
  const srcSet = widths
    .map((width) => `${width === widest ? path : FOLDER + variantName(file, width)} ${width}w`)
    .join(", ");
  const sizes = typeof shownWidth === "number" ? `${String(shownWidth)}px` : shownWidth;
  // The size and the set before the address: no browser starts on the address alone.
  return { sizes, srcSet, src: path };
}
