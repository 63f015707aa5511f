/** Truncates toward zero, and never gives -0 (so a reading of -0.4 shows as "0", not "-0"). */
export function truncateTowardZero(value: number): number {
  return Math.trunc(value) + 0;
}

/**
 * The whole part of `value` in plain decimal digits. Unlike String(), this never switches to
 * exponent form ("1e+21") for large values.
 */
export function wholeDigits(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError("only finite numbers can be written in digits");
  return BigInt(Math.trunc(value)).toString();
}
