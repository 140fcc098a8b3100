import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Dispatch, ReactElement, SetStateAction } from 'react';

import { Near } from '@/components/Near';
import { NearAction } from '@/components/nearCard';
import { User } from '@/components/User';
import { api } from '@/core/api';
import type { RootStackParamList } from '@/core/navigation';
import type { Id, NearOrder, UserOrder } from '@/core/records';
import type { Side } from '@/core/side';
import { withStatus } from './confirmStep';
import { useOrderActions } from './useOrderActions';

/** A held order: customer list records on the user side, chaperone list records on the other. */
export type CardOrder = UserOrder | NearOrder;

export interface OrderCardsOptions {
  side: Side;
  setList: Dispatch<SetStateAction<CardOrder[]>>;
  /** The follow-up of a successful payment started from a card. */
  onPaid: () => void;
  /** "抢单" on a near card opens the grab popup; without it the press does nothing. */
  grabs?: boolean;
  /** Fetches the held list again after the host said an order has moved on. */
  onStale: () => void;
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
  onStale,
}: OrderCardsOptions): OrderCards {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const actions = useOrderActions(side, {
    place: 'card',
    onMoved: (id, next) => setList((list) => withStatus(list, id, next)),
    onPaid,
    onStale,
  });

  const openDetail = (id: Id) => navigation.navigate('Detail', { id });

  // An unpaid order whose time ran out is closed by the host when its detail is read (after
  // asking the payment provider): the card then takes the status the detail answers.
  async function onExpired(id: Id) {
    const reply = await api.order.info({ id });
    if (reply?.code === 200 && reply.data?.order)
      setList((list) => withStatus(list, id, Number(reply.data.order.status)));
  }

  function onNear(id: Id, action: NearAction) {
    if (action === NearAction.start) actions.start(id);
    else if (action === NearAction.finish) actions.askConfirm(id, undefined);
    else if (grabs) actions.askGrab(id);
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
          handleRefund={actions.askConfirm}
          handlePayment={actions.pay}
          handleReview={actions.review}
          handleExpired={(id) => void onExpired(id)}
        />
      ),
    );

  return { renderCards, layer: actions.layer };
}
