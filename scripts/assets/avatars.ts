// Profile pictures from DiceBear (Lorelei and Notionists designs, CC0). Fixed seeds and fixed
// option lists, so the same faces come out on every run; each sits on a soft solid colour that
// reads well once the app clips it to a circle.

import { createAvatar, type Options } from "@dicebear/core";
import * as lorelei from "@dicebear/lorelei";
import * as notionists from "@dicebear/notionists";
import { type Raster, rasterize } from "./render.ts";

const BACKGROUNDS = [
  "c6dcff",
  "ffd5dc",
  "d1f4d9",
  "fff1b8",
  "ddd6ff",
  "ffdfbf",
  "c0eaf2",
  "f3d1f4",
  "e2f0cb",
  "fde2c8",
  "d6e4f0",
];
const SKINS = ["f8d9c2", "c98e66", "eab996", "6f4630", "ffe4d1", "9c6644"];
const HAIRS = ["2b1b12", "b5651d", "6b3e26", "e0b36a", "1d1d2b", "8a2e1c", "3a3a3a"];

interface Avatar {
  file: string;
  style: "lorelei" | "notionists";
  seed: string;
  /** 1-based within its style, picks the skin and hair colours. */
  index: number;
  /** "rrggbb" */
  background: string;
}

export function avatarList(): Avatar[] {
  const list: Omit<Avatar, "background">[] = [];
  for (let i = 1; i <= 11; i++) {
    list.push({ file: `pic${i}.jpg`, style: "lorelei", seed: `tolvane-pic-${i}`, index: i });
  }
  for (let i = 1; i <= 9; i++) {
    list.push({
      file: `profil_${i}.jpg`,
      style: "notionists",
      seed: `tolvane-profil-${i}`,
      index: i,
    });
  }
  return list.map((a, n) => ({ ...a, background: BACKGROUNDS[n % BACKGROUNDS.length] }));
}

function avatarSvg(a: Avatar, size: number): string {
  const common: Options = {
    seed: a.seed,
    size,
    backgroundColor: [a.background],
    backgroundType: ["solid"],
  };
  if (a.style === "lorelei") {
    return createAvatar(lorelei, {
      ...common,
      skinColor: [SKINS[a.index % SKINS.length]],
      hairColor: [HAIRS[a.index % HAIRS.length]],
      beardProbability: 0,
    }).toString();
  }
  // Notionists draws head and shoulders; a little zoom brings the face to a circle's centre.
  return createAvatar(notionists, { ...common, scale: 115, translateY: 4 }).toString();
}

export const renderAvatar = (a: Avatar, size: number): Promise<Raster> =>
  rasterize(avatarSvg(a, size), size);
