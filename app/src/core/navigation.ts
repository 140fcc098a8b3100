import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { Id } from './records';

/** The tabs of the route "App", named by their labels. */
export type TabParamList = {
  主页: undefined;
  陪诊中: undefined;
  我的: undefined;
};

/** Every route of the root stack with the parameters its callers give. */
export type RootStackParamList = {
  App: NavigatorScreenParams<TabParamList> | undefined;
  Login: undefined;
  Search: undefined;
  /** At most one is given; 0 counts as not given. */
  Form: { productId?: Id; chaperoneId?: Id; hospitalId?: Id };
  /** `side` when opened from a message of that side; else the side held. */
  Detail: { id: Id; side?: 0 | 1 };
  List: undefined;
  Accept: { id: Id };
  Review: { orderId: Id; acUserId: Id };
  Thali: undefined;
  Spider: { uri: string; title?: string };
  Maps: undefined;
  Balance: { userId: Id };
  Integral: { userId: Id };
  Canal: undefined;
  Dollar: undefined;
  /** `userId` when opened from Mine; nothing when opened from the order form. */
  Visitor: { userId?: Id } | undefined;
  /** No `visitorId`: a new visitor. */
  Record: { visitorId?: Id } | undefined;
  Porter: undefined;
  Other: undefined;
  Messages: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Props of a stack screen. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

/** Props of a tab screen, which also opens stack routes. */
export type TabProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  StackScreenProps<RootStackParamList>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
