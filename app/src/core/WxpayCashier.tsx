/** Natively WeChat shows its own cashier: nothing to draw. */
export function WxpayCashier() {
  return null;
}
