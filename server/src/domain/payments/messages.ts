export const PaymentMessages = {
  notPayable: '订单不是待支付状态~',
  prepayNotFound: '支付单不存在~',
  prepayClosed: '支付单已关闭~',
  badSign: '签名错误~',
  providerDown: '微信支付暂时无法使用，请稍后再试~',
  prepayBusy: '支付处理中，请稍后再试~',
} as const;
