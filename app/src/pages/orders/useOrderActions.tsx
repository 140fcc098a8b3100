import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef, useState, type ReactElement } from 'react';

import { Popup } from '@/components/Popup';
import type { Status } from '@/core/helpers';
import type { RootStackParamList } from '@/core/navigation';
import { OrderStatus, type OrderStatusCode } from '@/core/orderStatus';
import type { Id } from '@/core/records';
import type { Side } from '@/core/side';
import { showToast } from '@/platform/toast';
import { usePayment } from '@/pages/ordering/payment';
import { GrabPopup } from './GrabPopup';
import { sendConfirmStep, sendGrab } from './confirmStep';
import {
  cardConfirmStep,
  cardConfirmText,
  detailConfirmStep,
  detailConfirmText,
} from './orderActions';

export interface OrderActionsOptions {
  /** Whose confirmation rules apply: an order card's (orders tab, order list) or the detail's. */
  place: 'card' | 'detail';
  /** Records a move the service host took: order `id` now has status `next`. */
  onMoved: (id: Id, next: OrderStatusCode) => void;
  /** The follow-up of a successful payment started here. */
  onPaid?: () => void;
  /** Asked when a grab is confirmed, before it is sent; false stops it and keeps the popup. */
  mayGrab?: () => boolean | Promise<boolean>;
  /**
   * The host refused an action because the order has moved on (grabbed by another chaperone,
   * cancelled meanwhile): its message is shown, the popup closes, and this fetches again.
   */
  onStale?: (id: Id) => void;
  /** The popups show only while this holds. */
  shown?: boolean;
}

export interface OrderActions {
  /** Opens the confirmation for a cancellation, a refund, a give-back or a finish. */
  askConfirm: (id: Id, status: Status | null | undefined) => void;
  /** Opens the grab popup. */
  askGrab: (id: Id) => void;
  pay: (id: Id) => void;
  /** Opens the service start (the customer's code). */
  start: (id: Id) => void;
  /** Opens the review of the order's chaperone, when it has one. */
  review: (id: Id, acUserId: Id | null | undefined) => void;
  /** The confirmation, grab and payment popups. */
  layer: ReactElement;
}

const noop = () => {};

/** What either side can do to an order, wherever the order is shown. */
export function useOrderActions(
  side: Side,
  { place, onMoved, onPaid = noop, mayGrab, onStale = noop, shown = true }: OrderActionsOptions,
): OrderActions {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { onPayment, layer: paymentLayer } = usePayment();
  const [confirm, setConfirm] = useState(false);
  const [grab, setGrab] = useState(false);
  // The status the confirmation was opened for: its text stays while it fades out after a move.
  const [asked, setAsked] = useState<Status | null | undefined>(OrderStatus.cancelled);
  // The order the open popup acts on.
  const target = useRef<Id | undefined>(undefined);
  // A press while the popup's request is on its way sends nothing more: a slow answer would
  // otherwise be followed by a second request and the host's refusal of it.
  const sending = useRef(false);
  const once = async (send: () => Promise<void>) => {
    if (sending.current) return;
    sending.current = true;
    try {
      await send();
    } finally {
      sending.current = false;
    }
  };

  const askConfirm = (id: Id, status: Status | null | undefined) => {
    target.current = id;
    setAsked(status);
    setConfirm(true);
  };

  const askGrab = (id: Id) => {
    target.current = id;
    setGrab(true);
  };

  async function onSure() {
    const id = target.current;
    if (id === undefined) return;
    const step = place === 'card' ? cardConfirmStep(side) : detailConfirmStep(side, asked);
    const outcome = await sendConfirmStep(step, id, asked);
    if (outcome.kind === 'stale') {
      setConfirm(false);
      showToast(outcome.msg);
      onStale(id);
    }
    if (outcome.kind !== 'done') return;
    setConfirm(false);
    showToast(step.toast);
    onMoved(id, step.next);
  }

  async function onGrab() {
    const id = target.current;
    if (id === undefined || (mayGrab && !(await mayGrab()))) return;
    const outcome = await sendGrab(id);
    if (outcome.kind === 'stale') {
      setGrab(false);
      showToast(outcome.msg);
      onStale(id);
    } else if (outcome.kind === 'refused') {
      // The popup stays for another try; the host's reason, when it gave one, is shown.
      if (outcome.msg) showToast(outcome.msg);
    } else {
      setGrab(false);
      showToast('抢单成功~');
      onMoved(id, OrderStatus.grabbed);
    }
  }

  const layer = (
    <>
      <Popup
        title="提示"
        desc={place === 'card' ? cardConfirmText(side, asked) : detailConfirmText(side, asked)}
        visible={confirm && shown}
        handleCancel={() => setConfirm(false)}
        handleSure={() => void once(onSure)}
      />
      <GrabPopup
        visible={grab && shown}
        handleCancel={() => setGrab(false)}
        handleSure={() => void once(onGrab)}
      />
      {paymentLayer}
    </>
  );

  return {
    askConfirm,
    askGrab,
    pay: (id) => void onPayment({ orderId: id, onPaid, onStale: () => onStale(id) }),
    start: (id) => navigation.navigate('Accept', { id }),
    review: (id, acUserId) => {
      if (acUserId !== undefined && acUserId !== null)
        navigation.navigate('Review', { orderId: id, acUserId });
    },
    layer,
  };
}
