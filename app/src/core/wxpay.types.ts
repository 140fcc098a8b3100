import type { PayParams } from './records';

/** What `pay` delivers: `errCode` 0 paid, -1 failed, -2 cancelled by the user. */
export type PayResult = { errCode: number; [key: string]: unknown };

/** The WeChat bridge the screens use: natively the module "Wxpay", on the web a sandbox. */
export interface Wxpay {
  /** Registers the application with WeChat; never fails, its outcome is not examined. */
  registerApp(appId: string): Promise<void>;
  /** Whether WeChat is there and can take a payment. */
  isSupported(): Promise<boolean>;
  /** Takes one payment with the parameters the service host prepared, passed on unchanged. */
  pay(params: PayParams): Promise<PayResult>;
}

/** The error codes the callers react to. */
export const ERR_CODE = { ok: 0, failed: -1, cancelled: -2 } as const;
