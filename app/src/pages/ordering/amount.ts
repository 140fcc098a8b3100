/** Rounds to a whole number with halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The amount on the pay button: package price plus the doctor's surcharge minus the points in use. */
export function amount(price: number, attach: number, integral: number): number {
  return roundHalfAway((Number(price) || 0) + (Number(attach) || 0) - (Number(integral) || 0));
}
