import type { PayParams } from '@/core/records';

/** Payment parameters as the service host's `payment` operation hands them out, for tests. */
export const samplePayParams: PayParams = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'wx2026',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1766400000',
  sign: 's1',
};
