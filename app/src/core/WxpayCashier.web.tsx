import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { onTally } from './helpers';
import { api } from './api';
import { colors } from './theme';
import type { SandboxPrepay } from './records';
import { ERR_CODE } from './wxpay.types';
import { sandboxPayments, type SandboxPayment } from './wxpaySandbox';

type Prepay = SandboxPrepay | 'loading' | 'unknown';

/**
 * The web sandbox's stand-in for WeChat's cashier, mounted once over the application.
 * It shows what the service host says the payment is for, and settles the payment as
 * the user chooses: paid (once the host recorded it), cancelled or failed.
 */
export function WxpayCashier() {
  const [payment, setPayment] = useState<SandboxPayment | null>(null);
  const [prepay, setPrepay] = useState<Prepay>('loading');
  const [busy, setBusy] = useState(false);

  useEffect(
    () =>
      sandboxPayments.listen((next) => {
        // A newer payment takes the cashier over; the one it replaces counts as cancelled.
        setPayment((previous) => {
          previous?.finish({ errCode: ERR_CODE.cancelled });
          return next;
        });
        setPrepay('loading');
        setBusy(false);
      }),
    [],
  );

  useEffect(() => {
    if (!payment) return;
    let live = true;
    api.sandbox.prepay(payment.params.prepayid).then((answer) => {
      if (live) setPrepay(answer?.code === 200 && answer.data ? answer.data : 'unknown');
    });
    return () => {
      live = false;
    };
  }, [payment]);

  // The browser's back or forward takes the screen that asked for the payment away (the order
  // form, a detail): the payment counts as cancelled, as nothing would be left to act on it.
  // One whose confirmation is on its way is left to that answer.
  useEffect(() => {
    if (!payment || busy) return;
    const onLeave = () => {
      payment.finish({ errCode: ERR_CODE.cancelled });
      setPayment((current) => (current === payment ? null : current));
    };
    window.addEventListener('popstate', onLeave);
    return () => window.removeEventListener('popstate', onLeave);
  }, [payment, busy]);

  if (!payment) return null;

  const settle = (errCode: number) => {
    payment.finish({ errCode });
    // A payment that took the cashier over in the meantime stays.
    setPayment((current) => (current === payment ? null : current));
  };
  const onConfirm = async () => {
    setBusy(true);
    const { prepayid, sign } = payment.params;
    const answer = await api.sandbox.confirm({ prepayid, sign });
    settle(answer?.code === 200 ? ERR_CODE.ok : ERR_CODE.failed);
  };

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      aria-label="模拟微信支付"
      onRequestClose={() => settle(ERR_CODE.cancelled)}
    >
      <View style={styles.mask}>
        <View style={styles.panel}>
          <Text style={styles.title}>模拟微信支付</Text>
          <Text style={styles.amount}>
            {prepay === 'loading' || prepay === 'unknown' ? '--' : yuan(prepay.amount)}
          </Text>
          <Text style={styles.description}>
            {prepay === 'loading'
              ? '加载中..'
              : prepay === 'unknown'
                ? '未能读取订单信息'
                : prepay.description}
          </Text>
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={onConfirm}
            style={[styles.confirm, busy && styles.disabled]}
          >
            <Text style={styles.confirmText}>确认支付</Text>
          </Pressable>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              disabled={busy}
              onPress={() => settle(ERR_CODE.cancelled)}
              style={styles.other}
            >
              <Text style={styles.otherText}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={busy}
              onPress={() => settle(ERR_CODE.failed)}
              style={styles.other}
            >
              <Text style={styles.otherText}>支付失败</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Yuan with two decimals; a value that is no number is shown as the host sent it. */
function yuan(amount: number | string): string {
  const value = Number(amount);
  return `¥${Number.isFinite(value) ? value.toFixed(2) : amount}`;
}

const styles = StyleSheet.create({
  mask: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.darkMask },
  panel: {
    paddingHorizontal: onTally(40),
    paddingTop: onTally(40),
    paddingBottom: onTally(60),
    borderTopLeftRadius: onTally(24),
    borderTopRightRadius: onTally(24),
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  title: { fontSize: onTally(32), color: colors.text },
  amount: { marginTop: onTally(40), fontSize: onTally(72), fontWeight: '600', color: colors.text },
  description: {
    marginTop: onTally(16),
    fontSize: onTally(28),
    color: colors.grey,
    textAlign: 'center',
  },
  confirm: {
    marginTop: onTally(60),
    width: '100%',
    height: onTally(92),
    borderRadius: onTally(12),
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.6 },
  confirmText: { fontSize: onTally(32), color: colors.white },
  row: { flexDirection: 'row', marginTop: onTally(24), width: '100%' },
  other: { flex: 1, height: onTally(80), alignItems: 'center', justifyContent: 'center' },
  otherText: { fontSize: onTally(30), color: colors.grey },
});
