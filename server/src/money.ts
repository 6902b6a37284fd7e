// Taka figures as the shop keeps them: whole paisa.

/**
 * x rounded to whole paisa, halves away from zero. Worked on x's 15 significant decimal digits, so
 * binary noise (1.005 stored as 1.00499999…) can't move a half down: 1.005 → 1.01, -1.005 → -1.01.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e15) return x;
  const [mantissa, exponent] = Math.abs(x).toPrecision(15).split('e');
  const paisa = Math.round(Number(`${mantissa}e${Number(exponent ?? 0) + 2}`));
  const rounded = Number(`${paisa}e-2`);
  return x < 0 && rounded !== 0 ? -rounded : rounded;
}
