/**
 * Rounds to the nearest whole number, halves away from zero: 2.5 gives 3 and -2.5 gives -3
 * (Math.round alone would give -2). Never returns -0.
 */
export function arrondir(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}
