/** "剩余支付时间 29:41" for the seconds left; never below zero. */
export function payLeftText(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds));
  const minutes = String(Math.floor(left / 60)).padStart(2, '0');
  return `剩余支付时间 ${minutes}:${String(left % 60).padStart(2, '0')}`;
}
