import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAddress, onStatus, onTally } from '@/core/helpers';
import type { Id, NearOrder } from '@/core/records';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';
import { callPhone } from '@/platform/dialler';
import { linkPress } from './linkPress';
import { distanceText, isActiveStatus, nearButtons, type NearAction } from './nearCard';

export type NearProps = {
  item: NearOrder;
  /** Show the status name beside the title. */
  status?: boolean;
  /** The last card of a list: no space below it. */
  bottom?: boolean;
  handleDetail?: (id: Id) => void;
  handleGrab?: (id: Id, action: NearAction) => void;
};

/** A chaperone's order card: it offers the action that fits the status and reports the tap. */
export function Near({
  item,
  status = false,
  bottom = false,
  handleDetail,
  handleGrab,
}: NearProps) {
  const buttons = nearButtons(item.status);
  const action = buttons.action;
  return (
    <View style={[styles.card, !bottom && styles.spaced]}>
      <Pressable {...linkPress(() => handleDetail?.(item.id))} style={styles.upper}>
        <View style={styles.row}>
          <Image source={{ uri: imageAddress(item.thumb) }} style={styles.thumb} />
          <View style={styles.lines}>
            <View style={styles.titleLine}>
              <Text style={styles.title} numberOfLines={1}>
                {item.title}
              </Text>
              {status ? (
                <Text style={[styles.status, isActiveStatus(item.status) && styles.accent]}>
                  {onStatus(item.status) ?? ''}
                </Text>
              ) : null}
            </View>
            <Text style={styles.line}>{`距您：${distanceText(item.distance)} km`}</Text>
            <Text style={styles.line} numberOfLines={1}>{`就诊人：${item.name ?? ''}`}</Text>
            <Text
              style={styles.line}
              numberOfLines={1}
            >{`预约时间：${item.appointmentTime ?? ''}`}</Text>
          </View>
        </View>
        {item.doctorId ? (
          <View style={styles.fastTrack}>
            <Image source={pictures.tipsGreen} style={styles.tips} />
            <Text style={styles.green}>用户期望走绿色通道，请尽快联系用户</Text>
          </View>
        ) : null}
        <Text style={styles.address}>{`陪诊地址：${item.hospitalName ?? ''}`}</Text>
      </Pressable>
      <View style={styles.bar}>
        <Text style={styles.earning}>
          本单收益：<Text style={styles.accent}>{`￥${item.rebate ?? ''}`}</Text>
        </Text>
        <View style={styles.buttons}>
          {buttons.contact ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => item.phone && callPhone(item.phone)}
              style={[styles.button, styles.outlined]}
            >
              <Text style={styles.outlinedText}>联系客户</Text>
            </Pressable>
          ) : null}
          {action ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => handleGrab?.(item.id, action.action)}
              style={[styles.button, styles.filled]}
            >
              <Text style={styles.filledText}>{action.label}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: onTally(16), backgroundColor: colors.white, overflow: 'hidden' },
  spaced: { marginBottom: onTally(20) },
  upper: { paddingHorizontal: onTally(24), paddingTop: onTally(24), paddingBottom: onTally(20) },
  row: { flexDirection: 'row' },
  thumb: {
    width: onTally(186),
    height: onTally(186),
    borderRadius: onTally(8),
    backgroundColor: colors.white,
  },
  lines: { flex: 1, marginLeft: onTally(20), justifyContent: 'space-between' },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: onTally(32), fontWeight: '600', color: colors.text },
  status: { marginLeft: onTally(12), fontSize: onTally(26), color: colors.grey },
  accent: { color: colors.accent },
  line: { fontSize: onTally(26), color: colors.grey },
  fastTrack: { flexDirection: 'row', alignItems: 'center', marginTop: onTally(20) },
  tips: { width: onTally(32), height: onTally(32), marginRight: onTally(8) },
  green: { flex: 1, fontSize: onTally(26), color: colors.green },
  address: { marginTop: onTally(20), fontSize: onTally(26), color: colors.text },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: onTally(112),
    paddingHorizontal: onTally(24),
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  earning: { fontSize: onTally(28), color: colors.text },
  buttons: { flexDirection: 'row' },
  // Minimums, not sizes: a larger system font grows the button rather than cutting its label.
  button: {
    minWidth: onTally(168),
    minHeight: onTally(64),
    marginLeft: onTally(20),
    paddingHorizontal: onTally(20),
    borderRadius: onTally(32),
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: colors.lightGrey },
  outlinedText: { fontSize: onTally(26), color: colors.grey },
  filled: { backgroundColor: colors.accent },
  filledText: { fontSize: onTally(26), color: colors.white },
});
