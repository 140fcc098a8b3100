import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type ReactElement,
  type SetStateAction,
} from 'react';

import { Near } from '@/components/Near';
import type { NearAction } from '@/components/nearCard';
import { Popup } from '@/components/Popup';
import { User } from '@/components/User';
import type { RootStackParamList } from '@/core/navigation';
import type { Id, NearOrder, UserOrder } from '@/core/records';
import { showToast } from '@/platform/toast';
import { usePayment } from '@/pages/ordering/payment';
import { GrabPopup } from './GrabPopup';
import { sendConfirmStep, sendGrab, withStatus } from './confirmStep';
import { cardConfirmStep, cardConfirmText, type Side } from './orderActions';

/** A held order: customer list records on the user side, chaperone list records on the other. */
export type CardOrder = UserOrder | NearOrder;

export interface OrderCardsOptions {
  side: Side;
  setList: Dispatch<SetStateAction<CardOrder[]>>;
  /** The follow-up of a successful payment started from a card. */
  onPaid: () => void;
  /** "抢单" on a near card opens the grab popup; without it the press does nothing. */
  grabs?: boolean;
}

export interface OrderCards {
  /** The cards of the held orders, the last one without a gap below it. */
  renderCards: (list: CardOrder[]) => ReactElement[];
  /** The confirmation, grab and payment popups and the loading square. */
  layer: ReactElement;
}

/** The presses of the order cards shared by the orders tab and the order list. */
export function useOrderCards({
  side,
  setList,
  onPaid,
  grabs = false,
}: OrderCardsOptions): OrderCards {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { onPayment, layer: paymentLayer } = usePayment();
  const [confirm, setConfirm] = useState(false);
  const [grab, setGrab] = useState(false);
  const [kind, setKind] = useState<UserOrder['status']>(-1);
  // The order the open popup acts on.
  const target = useRef<Id | undefined>(undefined);
  useEffect(
    () => () => {
      target.current = undefined;
    },
    [],
  );

  const openDetail = (id: Id) => navigation.navigate('Detail', { id });

  function onNear(id: Id, action: NearAction) {
    if (action === 2) {
      navigation.navigate('Accept', { id });
      return;
    }
    if (action === 1 && !grabs) return;
    target.current = id;
    if (action === 1) setGrab(true);
    else setConfirm(true);
  }

  function onRefund(id: Id, status: UserOrder['status']) {
    target.current = id;
    setKind(status);
    setConfirm(true);
  }

  function onReview(id: Id, acUserId: Id | undefined) {
    if (acUserId !== undefined && acUserId !== null)
      navigation.navigate('Review', { orderId: id, acUserId });
  }

  async function onSure() {
    const id = target.current;
    if (id === undefined) return;
    const step = cardConfirmStep(side);
    if (!(await sendConfirmStep(step, id))) return;
    setConfirm(false);
    showToast(step.toast);
    setList((list) => withStatus(list, id, step.next));
  }

  async function onGrab() {
    const id = target.current;
    if (id === undefined || !(await sendGrab(id))) return;
    setGrab(false);
    showToast('抢单成功~');
    setList((list) => withStatus(list, id, 2));
  }

  const renderCards = (list: CardOrder[]) =>
    list.map((order, index) =>
      side === 1 ? (
        <Near
          key={`${String(order.id)}-${index}`}
          item={order as NearOrder}
          status
          bottom={index === list.length - 1}
          handleDetail={openDetail}
          handleGrab={onNear}
        />
      ) : (
        <User
          key={`${String(order.id)}-${index}`}
          item={order as UserOrder}
          bottom={index === list.length - 1}
          handleDetail={openDetail}
          handleRefund={onRefund}
          handlePayment={(id) => void onPayment({ orderId: id, onPaid })}
          handleReview={onReview}
        />
      ),
    );

  const layer = (
    <>
      <Popup
        title="提示"
        desc={cardConfirmText(side, kind)}
        visible={confirm}
        handleCancel={() => setConfirm(false)}
        handleSure={() => void onSure()}
      />
      {grabs ? (
        <GrabPopup
          visible={grab}
          handleCancel={() => setGrab(false)}
          handleSure={() => void onGrab()}
        />
      ) : null}
      {paymentLayer}
    </>
  );
  return { renderCards, layer };
}
