/** Rounds to a whole number with halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The amount on the pay button: package price plus the doctor's surcharge minus the points in
 * use. Points take whole yuan and always leave something to pay, as the service host charges.
 */
export function amount(price: number, attach: number, integral: number): number {
  const full = (Number(price) || 0) + (Number(attach) || 0);
  const points = Math.min(Number(integral) || 0, Math.max(0, Math.ceil(full) - 1));
  return roundHalfAway(full - points);
}
