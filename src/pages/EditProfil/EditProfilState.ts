import { LEFT_PICTURES, RIGHT_PICTURES, ScreenState } from "../../provider";

/** Rows on show; the tenth entry of each list is kept but never offered. */
const ROW_COUNT = 9;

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
    return this.leftPictures
      .slice(0, count)
      .map((left, i) => ({ left, right: this.rightPictures[i] ?? "" }));
  }
}
