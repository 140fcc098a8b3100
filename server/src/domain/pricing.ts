import { percentOf } from './money.js';

/** 100 points offset 1 yuan: one point is worth one fen. */
export const FEN_PER_POINT = 1;
/**
 * Points offset whole yuan only (whole hundreds of points), so that the amount a customer is
 * shown in whole yuan is the amount charged.
 */
const DEDUCTION_STEP_FEN = 100;
/** The lowest amount an order may cost. */
export const MIN_ORDER_FEN = 1;

export interface PriceInput {
  packageFen: number;
  attachFen: number;
  /** Points the customer holds now. */
  pointsHeld: number;
  /** Most fen that points may take off one order. */
  deductionCapFen: number;
  usePoints: boolean;
  rebatePercent: number;
}

export interface Price {
  packageFen: number;
  attachFen: number;
  deductionFen: number;
  pointsUsed: number;
  actualFen: number;
  /** The chaperone's earnings: a share of the full price, so points spent by the customer do not lower it. */
  rebateFen: number;
}

export function priceOrder(input: PriceInput): Price {
  const fullFen = input.packageFen + input.attachFen;
  const deductionFen = input.usePoints
    ? pointsDeductionFen(input.pointsHeld, input.deductionCapFen, fullFen)
    : 0;
  return {
    packageFen: input.packageFen,
    attachFen: input.attachFen,
    deductionFen,
    pointsUsed: pointsFor(deductionFen),
    actualFen: Math.max(MIN_ORDER_FEN, fullFen - deductionFen),
    rebateFen: percentOf(fullFen, input.rebatePercent),
  };
}

/**
 * What the held points can take off an order of `fullFen`: whole yuan, within the cap, and
 * never down to below the lowest amount.
 */
export function pointsDeductionFen(
  pointsHeld: number,
  capFen: number,
  fullFen = Number.POSITIVE_INFINITY,
): number {
  const held = Math.max(0, Math.floor(pointsHeld)) * FEN_PER_POINT;
  const most = Math.min(held, capFen, fullFen - MIN_ORDER_FEN);
  return Math.max(0, Math.floor(most / DEDUCTION_STEP_FEN) * DEDUCTION_STEP_FEN);
}

/** The points a deduction of `fen` takes. */
export function pointsFor(deductionFen: number): number {
  return deductionFen / FEN_PER_POINT;
}

/** Amount given back when the customer cancels a paid order; a fee is kept once a chaperone has it. */
export function refundFen(actualFen: number, grabbed: boolean, feePercent: number): number {
  return grabbed ? actualFen - percentOf(actualFen, feePercent) : actualFen;
}

/** Points earned by a finished order: one per whole yuan paid. */
export function pointsEarned(actualFen: number): number {
  return Math.floor(actualFen / 100);
}
