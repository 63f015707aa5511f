// How a theme's picture is kept in the cloud bucket: under a name that changes with its bytes,
// so phones and caches may keep it for a year (a changed picture is a new address, never a
// stale copy). The publishing script and the local seed both name pictures here, so the local
// services serve them as production does.
import { createHash } from "node:crypto";
import type { Theme } from "../../dev/pictures.ts";

/** The bucket's folder of pictures, which the app and the Storage rules read. */
export const PICTURE_FOLDER = "images/";
const PICTURE_TYPE = "image/jpeg";
/** Only ever sent with a name that changes with the content. */
export const PUBLISHED_CACHE_CONTROL = "public, max-age=31536000, immutable";
/** Hex digits of the content's SHA-256 in the name: 64 bits, no two pictures alike. */
const HASH_DIGITS = 16;

/** `clear_day.jpg` with its bytes gives `clear_day-<16 hex digits>.jpg`. */
export function publishedName(sourceName: string, bytes: Uint8Array): string {
  const stem = sourceName.replace(/\.jpe?g$/i, "");
  const hash = createHash("sha256").update(bytes).digest("hex").slice(0, HASH_DIGITS);
  return `${stem}-${hash}.jpg`;
}

/** One object to put in the bucket, with the metadata it is served with. */
export interface PublishedPicture {
  /** The whole object name, `images/` and the file name. */
  readonly object: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly cacheControl: string;
}

/** A theme as its "ImagesData" document names it, with the picture that name stands for. */
interface PublishedTheme {
  readonly theme: Theme;
  readonly picture: PublishedPicture;
}

/** The themes with their pictures' published names, given each source picture's bytes. */
export function publishThemes(
  themes: readonly Theme[],
  bytesOf: ReadonlyMap<string, Buffer>,
): PublishedTheme[] {
  return themes.map((theme) => {
    const bytes = bytesOf.get(theme.image);
    if (bytes === undefined) throw new Error(`no picture ${theme.image} for the theme ${theme.id}`);
    const image = publishedName(theme.image, bytes);
    return {
      theme: { ...theme, image },
      picture: {
        object: `${PICTURE_FOLDER}${image}`,
        bytes,
        contentType: PICTURE_TYPE,
        cacheControl: PUBLISHED_CACHE_CONTROL,
      },
    };
  });
}
