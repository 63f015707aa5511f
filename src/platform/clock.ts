/** The local clock, a service so tests can fix "now". */
export interface Clock {
  now(): Date;
}

export const systemClock = {
  now: () => new Date(),
} satisfies Clock;

/** A source of random whole numbers, a service so tests can fix the pick. */
export interface RandomSource {
  /** A whole number in 0 .. bound - 1, uniformly. */
  nextInt(bound: number): number;
}

export const mathRandom = {
  nextInt: (bound: number) => Math.floor(Math.random() * bound),
} satisfies RandomSource;
