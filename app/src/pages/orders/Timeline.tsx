/*
 * Lists an order's events as a white card, one dot, text and time per event. The wording comes
 * from eventText, which picks it by the event's kind and the side that is looking; this component
 * only lays it out and accents the first entry. It neither sorts nor filters, so the order of
 * `events` is the order on screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';
import type { OrderEvent } from '@/core/records';
import { colors } from '@/core/theme';
import type { Side } from '@/core/side';
import { eventText } from './timeline';

export type TimelineProps = { events: OrderEvent[]; side: Side };

/** The order's story under the detail rows, newest first as the host sends it. */
export function Timeline({ events, side }: TimelineProps) {
  // Index 0 is taken as the latest event, so a list sent oldest first would highlight the wrong
  // one. Keys are the event ids and must be unique within one order. An empty list leaves just the
  // title.
  return (
    <View style={styles.section}>
      <Text style={styles.title}>订单动态</Text>
      {events.map((event, i) => (
        <View key={String(event.id)} style={styles.event}>
          <View style={[styles.dot, i === 0 && styles.latest]} />
          <View style={styles.body}>
            <Text style={[styles.text, i === 0 && styles.latestText]}>
              {eventText(event, side)}
            </Text>
            <Text style={styles.time}>{event.time}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    paddingHorizontal: onTally(24),
    paddingVertical: onTally(20),
    marginBottom: onTally(20),
    borderRadius: onTally(16),
    backgroundColor: colors.white,
  },
  title: {
    marginBottom: onTally(12),
    fontSize: onTally(30),
    fontWeight: '600',
    color: colors.text,
  },
  event: { flexDirection: 'row', paddingVertical: onTally(12) },
  dot: {
    width: onTally(16),
    height: onTally(16),
    marginTop: onTally(8),
    marginRight: onTally(16),
    borderRadius: onTally(8),
    backgroundColor: colors.lightGrey,
  },
  latest: { backgroundColor: colors.accent },
  body: { flex: 1 },
  text: { fontSize: onTally(26), color: colors.text },
  latestText: { color: colors.accent },
  time: { marginTop: onTally(6), fontSize: onTally(22), color: colors.grey },
});
