import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onStatus, onTally, statusNumber } from '@/core/helpers';
import { OrderStatus } from '@/core/orderStatus';
import type { Id, UserOrder } from '@/core/records';
import { colors } from '@/core/theme';
import { callPhone } from '@/platform/dialler';
import { linkPress } from './linkPress';
import { isActiveStatus } from './nearCard';
import { PayCountdown } from './PayCountdown';
import { preferenceText, userCardRules, type UserButton } from './userCard';

export type UserProps = {
  item: UserOrder;
  /** The last card of a list: no gap below it. */
  bottom?: boolean;
  handleDetail?: (id: Id) => void;
  handleRefund?: (id: Id, status: UserOrder['status']) => void;
  handlePayment?: (id: Id) => void;
  handleReview?: (id: Id, acUserId: Id | undefined) => void;
  /** The time to pay this unpaid order has run out. */
  handleExpired?: (id: Id) => void;
};

/** A customer's order card: the order, its service code while it waits, and the buttons of its status. */
export function User({
  item,
  bottom = false,
  handleDetail,
  handleRefund,
  handlePayment,
  handleReview,
  handleExpired,
}: UserProps) {
  const rules = userCardRules(item.status);
  const rows: [string, string][] = [
    ['就诊地址', item.address ?? ''],
    ['预约时间', item.appointment_time ?? ''],
    ['就诊人', item.name ?? ''],
    ['陪诊师要求', preferenceText(item.sex)],
    ['订单编号', item.order_no ?? ''],
  ];
  const press: Record<UserButton, () => void> = {
    取消订单: () => handleRefund?.(item.id, item.status),
    去支付: () => handlePayment?.(item.id),
    联系陪诊师: () => {
      if (item.acPhone) callPhone(item.acPhone);
    },
    评价: () => handleReview?.(item.id, item.ac_user_id),
  };
  const review = rules.buttons.includes('评价');

  return (
    <View style={[styles.card, !bottom && styles.spaced]}>
      <Pressable {...linkPress(() => handleDetail?.(item.id))} style={styles.body}>
        <View style={styles.head}>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <View style={[styles.badge, isActiveStatus(item.status) && styles.badgeActive]}>
            <Text style={styles.badgeText}>{onStatus(item.status) ?? ''}</Text>
          </View>
          <Text style={styles.price}>
            {`￥${item.actual_price ?? ''}`}
            <Text style={styles.unit}>元/次</Text>
          </Text>
        </View>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} numberOfLines={1}>
              {value}
            </Text>
          </View>
        ))}
        {item.pay_seconds !== undefined && statusNumber(item.status) === OrderStatus.unpaid ? (
          <View style={styles.row}>
            <PayCountdown seconds={item.pay_seconds} onEnd={() => handleExpired?.(item.id)} />
          </View>
        ) : null}
        {rules.code ? (
          <View style={styles.row}>
            <Text style={styles.label}>陪诊码</Text>
            <Text style={styles.code}>{item.start_code ?? ''}</Text>
          </View>
        ) : null}
      </Pressable>
      {rules.buttons.length > 0 ? (
        <View style={[styles.buttons, review && styles.wide]}>
          {rules.buttons.map((label) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              onPress={press[label]}
              style={[styles.button, buttonLooks[label], review && styles.reviewButton]}
            >
              <Text style={[styles.buttonText, labelLooks[label]]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: onTally(16), backgroundColor: colors.white, overflow: 'hidden' },
  spaced: { marginBottom: onTally(20) },
  body: { paddingHorizontal: onTally(30), paddingTop: onTally(30), paddingBottom: onTally(14) },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: onTally(16) },
  title: { flexShrink: 1, fontSize: onTally(32), fontWeight: '600', color: colors.text },
  badge: {
    marginLeft: onTally(12),
    paddingHorizontal: onTally(12),
    paddingVertical: onTally(4),
    borderRadius: onTally(6),
    backgroundColor: colors.grey,
  },
  badgeActive: { backgroundColor: colors.accent },
  badgeText: { fontSize: onTally(22), color: colors.white },
  price: {
    flex: 1,
    textAlign: 'right',
    fontSize: onTally(34),
    fontWeight: '600',
    color: colors.accent,
  },
  unit: { fontSize: onTally(24), fontWeight: '400' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: onTally(52) },
  label: { width: onTally(170), fontSize: onTally(26), color: colors.grey },
  value: { flex: 1, fontSize: onTally(26), color: colors.text },
  code: {
    fontSize: onTally(44),
    fontWeight: '700',
    letterSpacing: onTally(8),
    color: colors.accent,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: onTally(30),
    paddingVertical: onTally(20),
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  wide: { justifyContent: 'center' },
  // A minimum height: a larger system font grows the button rather than cutting its label.
  button: {
    minWidth: onTally(168),
    minHeight: onTally(64),
    marginLeft: onTally(20),
    paddingHorizontal: onTally(20),
    borderRadius: onTally(32),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  reviewButton: { flex: 1, marginLeft: 0 },
  buttonText: { fontSize: onTally(26), color: colors.grey },
  filled: { backgroundColor: colors.accent, borderColor: colors.accent },
  filledText: { color: colors.white },
  outlinedAccent: { borderColor: colors.accent },
  accentText: { color: colors.accent },
});

const buttonLooks: Record<UserButton, object | undefined> = {
  取消订单: undefined,
  去支付: styles.filled,
  联系陪诊师: styles.outlinedAccent,
  评价: styles.filled,
};

const labelLooks: Record<UserButton, object | undefined> = {
  取消订单: undefined,
  去支付: styles.filledText,
  联系陪诊师: styles.accentText,
  评价: styles.filledText,
};
