import { createChannel } from '@/platform/channel';
import type { PayParams } from './records';
import type { PayResult } from './wxpay.types';

/** One payment waiting at the web sandbox cashier. */
export type SandboxPayment = { params: PayParams; finish: (result: PayResult) => void };

/** Carries payments from the web bridge to the cashier mounted in the root view. */
export const sandboxPayments = createChannel<SandboxPayment>();
