import { useEffect, useRef, useState, type ReactElement } from 'react';

import { Loading } from '@/components/Loading';
import { Popup } from '@/components/Popup';
import { api } from '@/core/api';
import { CONFLICT, type Envelope, type Id } from '@/core/records';
import { Wxpay } from '@/core/wxpay';
import { ERR_CODE } from '@/core/wxpay.types';
import { showToast } from '@/platform/toast';

/** How long the loading square shows, whatever the requests do. */
export const LOADING_MS = 1200;

/** What the screen pays: an order it holds, or the order form's fields, created first with `sub`. */
export type PaymentStart =
  { orderId: Id; fields?: undefined } | { orderId?: undefined; fields: Record<string, unknown> };

export type PaymentOptions = PaymentStart & {
  /** The order form also shows the whole WeChat result as a toast before the outcome. */
  showResult?: boolean;
  /** The screen's follow-up after a successful payment. */
  onPaid: () => void;
  /**
   * The host refused the payment because the order is no longer unpaid (paid elsewhere, its
   * time ran out): after its message the screen fetches the order again.
   */
  onStale?: () => void;
};

export type Payment = {
  onPayment: (options: PaymentOptions) => Promise<void>;
  /** The WeChat notice and the loading square: render them once in the screen. */
  layer: ReactElement;
};

/**
 * A refused answer, or one without its data, stops the payment with the server's message. A
 * missing answer (no network) is not a refusal: the caller stops without a word.
 */
function refused<T>(reply: Envelope<T>): boolean {
  if (reply.code === 200 && reply.data !== undefined && reply.data !== null) return false;
  // An answer of 200 without its data says "success" in its message: not a reason to show.
  showToast((reply.code !== 200 && reply.msg) || '下单失败~');
  return true;
}

/** Creates the order of the form's fields: its id, or nothing (a refusal is shown). */
async function submit(fields: Record<string, unknown>): Promise<Id | undefined> {
  const sub = await api.order.sub(fields);
  return sub === undefined || refused(sub) ? undefined : sub.data;
}

/**
 * The one payment sequence of every screen that pays: WeChat present, loading for 1200 ms,
 * `sub` (from the order form), `payment`, `pay`, the outcome toast and the screen's follow-up.
 */
export function usePayment(): Payment {
  const [notice, setNotice] = useState(false);
  const [toggle, setToggle] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onPayment = async (options: PaymentOptions) => {
    if (!(await Wxpay.isSupported())) {
      setNotice(true);
      return;
    }
    setToggle(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setToggle(false), LOADING_MS);

    const orderId = options.fields ? await submit(options.fields) : options.orderId;
    if (orderId === undefined) return;
    const payment = await api.order.payment({ orderId });
    if (payment === undefined) {
      console.debug('payment failed', 'no answer to the payment request');
      return;
    }
    if (refused(payment)) {
      if (payment.code === CONFLICT) options.onStale?.();
      return;
    }

    try {
      const result = await Wxpay.pay(payment.data);
      if (options.showResult) showToast(JSON.stringify(result));
      switch (result.errCode) {
        case ERR_CODE.ok:
          showToast('支付成功~');
          options.onPaid();
          break;
        case ERR_CODE.failed:
          showToast('支付失败~');
          break;
        case ERR_CODE.cancelled:
          showToast('您取消了支付~');
          break;
        default:
          break;
      }
    } catch (error) {
      console.debug('payment failed', error);
    }
  };

  const layer = (
    <>
      <Popup
        visible={notice}
        title="提示(仅支持微信支付)"
        desc="检测到您未安装微信，请安装微信后再试~"
        sure="知道了"
        hideCancel
        handleSure={() => setNotice(false)}
      />
      <Loading toggle={toggle} />
    </>
  );
  return { onPayment, layer };
}
