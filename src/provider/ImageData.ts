/** The background theme: the card's colour, the picture and whether the foreground is dark. */
export class ImageData {
  /** 0xAARRGGBB in the low 32 bits. */
  readonly color: number;
  /** An asset path when `isAsset`, otherwise a network address. */
  readonly image: string;
  /** True: texts, icons, borders and status-bar icons over the background are dark. */
  readonly isDark: boolean;
  readonly isAsset: boolean;

  constructor(color: number, image: string, isDark: boolean, isAsset: boolean) {
    this.color = color;
    this.image = image;
    this.isDark = isDark;
    this.isAsset = isAsset;
    Object.freeze(this);
  }

  static initValue(): ImageData {
    return new ImageData(0xff9d91ff, "assets/images/bg.jpg", false, true);
  }
}

/** CSS colour of a 0xAARRGGBB value (only its low 32 bits count). */
export function argbToCss(color: number): string {
  const argb = Number(BigInt.asUintN(32, BigInt(Math.trunc(color))));
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/**
 * `color` drawn over the opaque `base`, as one opaque colour: a theme colour the cloud gives
 * with some transparency still gives a card the menu behind it cannot show through.
 */
export function drawnOver(color: number, base: number): number {
  const channels = (value: number) => {
    const argb = Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
    return [
      Math.floor(argb / 0x1000000) & 0xff,
      (argb >>> 16) & 0xff,
      (argb >>> 8) & 0xff,
      argb & 0xff,
    ];
  };
  const [alpha = 0xff, ...top] = channels(color);
  const [, ...under] = channels(base);
  const [red = 0, green = 0, blue = 0] = top.map((channel, i) =>
    Math.round((channel * alpha + (under[i] ?? 0) * (0xff - alpha)) / 0xff),
  );
  return 0xff000000 + red * 0x10000 + green * 0x100 + blue;
}
