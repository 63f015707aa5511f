/*
 * Checks the image attributes built for a picture path: one table covers app pictures that have
 * narrower files beside them, the other paths that come back with nothing but their address. Only
 * names and widths are computed, so no picture file needs to exist.
 */
import { describe, expect, it } from "vitest";
import { pictureSource } from "./picture";

describe("pictureSource", () => {
  // The widths are the home size times 1, 2 and 3, then three times the largest size, without
  // duplicates. For hot.gif both rules end at 75, the named file; air_quality.png adds 70 × 3 =
  // 210.
  it.each([
    [
      "a tile of Home",
      "assets/images/hot.gif",
      25,
      "assets/images/hot-25.gif 25w, assets/images/hot-50.gif 50w, assets/images/hot.gif 75w",
      "25px",
    ],
    [
      "a tile shown larger on another screen, named for that size",
      "assets/images/air_quality.png",
      25,
      "assets/images/air_quality-25.png 25w, assets/images/air_quality-50.png 50w, assets/images/air_quality-75.png 75w, assets/images/air_quality.png 210w",
      "25px",
    ],
    [
      "the default background, on a phone narrower than it",
      "assets/images/bg.jpg",
      "min(412px, 100vw)",
      "assets/images/bg-412.jpg 412w, assets/images/bg-824.jpg 824w, assets/images/bg.jpg 1236w",
      "min(412px, 100vw)",
    ],
    [
      "a profile picture in Home's corner",
      "assets/images/profil_8.jpg",
      40,
      "assets/images/profil_8-40.jpg 40w, assets/images/profil_8-80.jpg 80w, assets/images/profil_8-120.jpg 120w, assets/images/profil_8.jpg 450w",
      "40px",
    ],
  ])("offers every width of %s", (_, path, shown, srcSet, sizes) => {
    expect(pictureSource(path, shown)).toEqual({ src: path, srcSet, sizes });
  });

  // sunrise.png is in the table of sizes but has no home size, which is enough to keep it out of a
  // srcset.
  it.each([
    ["a picture from the cloud", "http://storage.test/images/sunny.jpg?alt=media"],
    ["a picture Home never shows", "assets/images/sunrise.png"],
    ["a stored path that is no picture of ours", "assets/images/someone.jpg"],
    ["the blank picture", "assets/images/vide.png"],
  ])("gives %s as it is", (_, path) => {
    expect(pictureSource(path, 40)).toEqual({ src: path });
  });
});
