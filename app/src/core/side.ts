/** The side the app works on: 0 the customer (user), 1 the chaperone. */
export type Side = 0 | 1;

/** The side held in storage; anything but 1 is the user side. */
export function sideOf(value: unknown): Side {
  return value === 1 || value === '1' ? 1 : 0;
}
