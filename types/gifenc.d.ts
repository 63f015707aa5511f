// gifenc ships no types: these are the parts of it the picture generator uses.
declare module "gifenc" {
  /** [r, g, b, a] */
  type PaletteColour = number[];

  interface FrameOptions {
    /** The frame's own palette; the first frame's is the global one. */
    palette?: PaletteColour[];
    /** In milliseconds. */
    delay: number;
    /** 0 loops forever. */
    repeat: number;
    transparent: boolean;
    transparentIndex: number;
  }

  interface GifEncoder {
    writeFrame(index: Uint8Array, width: number, height: number, options: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }

  const gifenc: {
    // Plain functions, which the generator takes out of the module object.
    GIFEncoder: () => GifEncoder;
    quantize: (
      rgba: Uint8Array,
      maxColours: number,
      options: { format: "rgba4444"; oneBitAlpha: boolean },
    ) => PaletteColour[];
    applyPalette: (rgba: Uint8Array, palette: PaletteColour[], format: "rgba4444") => Uint8Array;
  };
  export default gifenc;
}
