/** Money is integer fen inside and yuan numbers on the wire. */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100;
}

export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100);
}

/** `percent` of an amount in fen, rounded down to whole fen. */
export function percentOf(fen: number, percent: number): number {
  return Math.floor((fen * percent) / 100);
}
