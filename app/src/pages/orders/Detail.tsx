import { useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header } from '@/components/Header';
import { api } from '@/core/api';
import { PayCountdown } from '@/components/PayCountdown';
import { imageAddress, onStatus, onTally, statusNumber } from '@/core/helpers';
import { OrderStatus } from '@/core/orderStatus';
import type { ScreenProps } from '@/core/navigation';
import { NOT_FOUND, type OrderDetail } from '@/core/records';
import { getStorage } from '@/core/storage';
import { colors } from '@/core/theme';
import { sideOf, type Side } from '@/core/side';
import { callPhone } from '@/platform/dialler';
import { pictures } from '@/pages/static';
import { customerRows, type DetailRow } from './detailRows';
import { detailButtons, type DetailButton } from './orderActions';
import { Timeline } from './Timeline';
import { useOrderActions } from './useOrderActions';

/** Buttons drawn filled; the others are outlined. */
const filledButtons: DetailButton[] = ['立即支付', '评价', '抢单', '开始服务', '完成服务'];

function Row({ label, value, boxed }: DetailRow) {
  if (boxed) {
    return (
      <View style={styles.boxedRow}>
        <Text style={styles.label}>{label}</Text>
        <View style={styles.box}>
          <Text style={styles.boxText}>{value}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

function Section({ title, rows }: { title: string; rows: DetailRow[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {rows.map((row) => (
        <Row key={row.label} {...row} />
      ))}
    </View>
  );
}

/** One order in full, with the actions its status allows on the current side. */
export function Detail({ navigation, route }: ScreenProps<'Detail'>) {
  const { id } = route.params;
  const { bottom } = useSafeAreaInsets();
  const [record, setRecord] = useState<Partial<OrderDetail>>({});
  const [side, setSide] = useState<Side | -1>(-1);
  const heldSide: Side = side === 1 ? 1 : 0;
  const actions = useOrderActions(heldSide, {
    place: 'detail',
    onMoved: (_, next) => {
      setRecord((held) =>
        held.order ? { ...held, order: { ...held.order, status: next } } : held,
      );
      // What a chaperone sees of the visitor follows the order: all of it once they took it,
      // masked again once they gave it back.
      if (next === OrderStatus.grabbed || next === OrderStatus.paid) void fetchRecord(heldSide);
    },
    // The list takes the detail's place: going back does not show the order still unpaid.
    onPaid: () => navigation.replace('List'),
    // The order moved on under a popup: show it as it now is.
    onStale: () => void fetchRecord(heldSide, { stale: true }),
  });
  const { order, product, visitor, acUser } = record;
  const status = order?.status;

  async function fetchRecord(forSide: Side, { stale = false } = {}) {
    const res = forSide === 1 ? await api.order.acInfo({ id }) : await api.order.info({ id });
    if (res?.code === 200 && res.data) setRecord(res.data);
    // Moved out of reach (another chaperone took it, the customer cancelled it): nothing to show.
    else if (stale && res?.code === NOT_FOUND && navigation.canGoBack()) navigation.goBack();
  }

  useEffect(() => {
    void (async () => {
      const held = await getStorage('userSide');
      // From an address the side comes as a text ("/detail?id=11&side=1").
      const stored = sideOf(route.params.side ?? held);
      setSide(stored);
      await fetchRecord(stored);
    })();
    // The record is fetched once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onButton(button: DetailButton) {
    if (!order) return;
    switch (button) {
      case '取消订单':
      case '取消服务':
      case '完成服务':
        actions.askConfirm(order.id, order.status);
        break;
      case '立即支付':
        actions.pay(order.id);
        break;
      case '联系陪诊师':
        if (acUser?.mobile) callPhone(acUser.mobile);
        break;
      case '联系客户':
        if (visitor?.phone) callPhone(visitor.phone);
        break;
      case '评价':
        actions.review(order.id, acUser?.id);
        break;
      case '抢单':
        actions.askGrab(order.id);
        break;
      case '开始服务':
        actions.start(order.id);
        break;
    }
  }

  return (
    <View style={styles.page}>
      <Header title="订单详情" handleBack={() => navigation.goBack()} />
      {product ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <View style={styles.product}>
            <ImageBackground
              source={pictures.placeholder}
              style={styles.thumb}
              imageStyle={styles.thumbImage}
            >
              <Image source={{ uri: imageAddress(product.thumb) }} style={styles.thumb} />
            </ImageBackground>
            <View style={styles.productText}>
              <View style={styles.productHead}>
                <Text style={styles.productTitle} numberOfLines={1}>
                  {product.title}
                </Text>
                <Text style={styles.status}>{onStatus(status) ?? ''}</Text>
              </View>
              <Text style={styles.desc} numberOfLines={1} ellipsizeMode="tail">
                {product.desc}
              </Text>
              {order?.paySeconds !== undefined && statusNumber(status) === OrderStatus.unpaid ? (
                <PayCountdown
                  seconds={order.paySeconds}
                  onEnd={() => void fetchRecord(heldSide)}
                  style={styles.payLeft}
                />
              ) : null}
            </View>
          </View>
          <Section
            title="订单信息"
            rows={[
              { label: '订单编号', value: order?.orderNo ?? '' },
              { label: '下单时间', value: order?.createTime ?? '' },
            ]}
          />
          <Section title="用户信息" rows={customerRows(record)} />
          {heldSide === 0 && acUser ? (
            <Section
              title="陪诊师信息"
              rows={[
                { label: '陪诊师', value: acUser.name ?? '' },
                { label: '联系方式', value: acUser.mobile ?? '' },
              ]}
            />
          ) : null}
          {record.events && record.events.length > 0 ? (
            <Timeline events={record.events} side={heldSide} />
          ) : null}
        </ScrollView>
      ) : (
        <View style={styles.scroll} />
      )}
      {order ? (
        <View style={[styles.footer, { paddingBottom: bottom }]}>
          {/* One line whatever the buttons: the amount is never broken under its label. */}
          <Text style={styles.amountLabel} numberOfLines={1}>
            {heldSide === 1 ? '收益:' : '订单金额:'}
            <Text
              style={styles.amount}
            >{`¥ ${heldSide === 1 ? order.rebate : order.actualPrice}`}</Text>
          </Text>
          <View style={styles.buttons}>
            {detailButtons(heldSide, status).map((button) => {
              const filled = filledButtons.includes(button);
              return (
                <Pressable
                  key={button}
                  accessibilityRole="button"
                  onPress={() => onButton(button)}
                  style={[styles.button, filled && styles.filled]}
                >
                  <Text style={[styles.buttonText, filled && styles.filledText]}>{button}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      {actions.layer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: onTally(30) },
  product: {
    flexDirection: 'row',
    padding: onTally(24),
    marginBottom: onTally(20),
    borderRadius: onTally(16),
    backgroundColor: colors.white,
  },
  thumb: { width: onTally(160), height: onTally(160) },
  thumbImage: { borderRadius: onTally(8) },
  productText: { flex: 1, marginLeft: onTally(20), justifyContent: 'center' },
  productHead: { flexDirection: 'row', alignItems: 'center', marginBottom: onTally(20) },
  productTitle: { flex: 1, fontSize: onTally(32), fontWeight: '600', color: colors.text },
  status: { marginLeft: onTally(12), fontSize: onTally(28), color: colors.accent },
  desc: { fontSize: onTally(26), color: colors.grey },
  payLeft: { marginTop: onTally(12) },
  section: {
    paddingHorizontal: onTally(24),
    paddingVertical: onTally(20),
    marginBottom: onTally(20),
    borderRadius: onTally(16),
    backgroundColor: colors.white,
  },
  sectionTitle: {
    marginBottom: onTally(12),
    fontSize: onTally(30),
    fontWeight: '600',
    color: colors.text,
  },
  row: { flexDirection: 'row', paddingVertical: onTally(12) },
  boxedRow: { paddingVertical: onTally(12) },
  label: { width: onTally(260), fontSize: onTally(26), color: colors.grey },
  value: { flex: 1, fontSize: onTally(26), color: colors.text, textAlign: 'right' },
  box: {
    marginTop: onTally(12),
    padding: onTally(20),
    borderRadius: onTally(8),
    backgroundColor: colors.background,
  },
  boxText: { fontSize: onTally(26), color: colors.text },
  // The buttons go under the amount when a larger system font leaves no room beside it.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'space-between',
    minHeight: onTally(120),
    paddingHorizontal: onTally(24),
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  amountLabel: {
    flexShrink: 0,
    marginRight: onTally(8),
    fontSize: onTally(26),
    color: colors.text,
  },
  amount: { fontSize: onTally(30), fontWeight: '600', color: colors.accent },
  buttons: {
    flexDirection: 'row',
    flexShrink: 1,
    flexGrow: 1,
    justifyContent: 'flex-end',
    marginVertical: onTally(8),
  },
  button: {
    minHeight: onTally(68),
    marginLeft: onTally(12),
    paddingHorizontal: onTally(18),
    borderRadius: onTally(34),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  filled: { backgroundColor: colors.accent, borderColor: colors.accent },
  buttonText: { fontSize: onTally(26), color: colors.text },
  filledText: { color: colors.white },
});
