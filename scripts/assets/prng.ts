// Seeded randomness for the procedural pictures: the same seed draws the same scene, byte for
// byte, on every machine (Math.random would not).

/** mulberry32, drawing in [0, 1): tiny, fast and good enough for scattering stars and hills. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable 32-bit seed from a name (FNV-1a), so each scene is keyed by its id. */
export function seedFrom(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export const between = (rnd: () => number, lo: number, hi: number): number =>
  lo + (hi - lo) * rnd();
