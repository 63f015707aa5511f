import { BLANK_PICTURE } from "../api/displayFormat";

/** The picture editor's left column, in its order. */
export const LEFT_PICTURES = [
  "assets/images/pic1.jpg",
  "assets/images/pic2.jpg",
  "assets/images/pic3.jpg",
  "assets/images/pic4.jpg",
  "assets/images/pic5.jpg",
  "assets/images/pic6.jpg",
  "assets/images/pic7.jpg",
  "assets/images/pic8.jpg",
  "assets/images/pic9.jpg",
  "assets/images/pic10.jpg",
] as const;

/** The picture editor's right column, in its order. */
export const RIGHT_PICTURES = [
  "assets/images/pic11.jpg",
  "assets/images/profil_1.jpg",
  "assets/images/profil_2.jpg",
  "assets/images/profil_3.jpg",
  "assets/images/profil_4.jpg",
  "assets/images/profil_5.jpg",
  "assets/images/profil_6.jpg",
  "assets/images/profil_7.jpg",
  "assets/images/profil_8.jpg",
  "assets/images/profil_9.jpg",
] as const;

const OUR_PICTURES: ReadonlySet<string> = new Set([
  ...LEFT_PICTURES,
  ...RIGHT_PICTURES,
  BLANK_PICTURE,
]);

/**
 * What an `<img>` may load for a profile picture value. The value comes from the device's
 * store, which anything on the device (or an old build) may have written: only the app's own
 * profile pictures, matched exactly, are ever loaded; anything else (an address, a data
 * URL, a file we do not ship, a path that climbs out of the folder) shows the blank picture.
 * The stored value itself is left as it is.
 */
export function profilePictureSource(picture: string): string {
  return OUR_PICTURES.has(picture) ? picture : BLANK_PICTURE;
}
