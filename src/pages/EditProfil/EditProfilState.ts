import { ScreenState } from "../../provider";

const LEFT_PICTURES = [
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

const RIGHT_PICTURES = [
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

/** Rows on show; the tenth entry of each list is kept but never offered. */
export const ROW_COUNT = 9;

export class EditProfilState extends ScreenState {
  leftPictures: readonly string[] = [];
  rightPictures: readonly string[] = [];

  protected override initState(): void {
    this.initPictureList();
  }

  initPictureList(): void {
    this.leftPictures = [...LEFT_PICTURES];
    this.rightPictures = [...RIGHT_PICTURES];
  }

  /** The rows as shown: entry i of each list, for the first nine entries. */
  rows(): { left: string; right: string }[] {
    const count = Math.min(ROW_COUNT, this.leftPictures.length, this.rightPictures.length);
    const rows: { left: string; right: string }[] = [];
    for (let i = 0; i < count; i += 1) {
      rows.push({ left: this.leftPictures[i] ?? "", right: this.rightPictures[i] ?? "" });
    }
    return rows;
  }
}
