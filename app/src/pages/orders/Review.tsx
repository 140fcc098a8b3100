import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Header } from '@/components/Header';
import { api } from '@/core/api';
import { imageAddress, onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { ChaperoneProfile } from '@/core/records';
import { colors } from '@/core/theme';
import { showToast } from '@/platform/toast';
import { pictures } from '@/pages/static';

const STARS = [1, 2, 3, 4, 5] as const;

/** One space, two no-break spaces and one space between the name and the rating. */
const SEPARATOR = ' \u00a0\u00a0 ';

/** The customer rates the chaperone of a finished order with stars and a text. */
export function Review({ navigation, route }: ScreenProps<'Review'>) {
  const { orderId, acUserId } = route.params;
  const [nurse, setNurse] = useState<Partial<ChaperoneProfile>>({});
  const [score, setScore] = useState(0);
  const [content, setContent] = useState('');

  useEffect(() => {
    const fetchNurse = async (id: typeof acUserId) => {
      const res = await api.chaperone.info({ id });
      if (res?.code === 200 && res.data) setNurse(res.data);
    };
    void fetchNurse(acUserId);
    // The profile is fetched once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onStars = (k: number) => setScore(k);

  async function onPush() {
    const res = await api.order.evaluate({ orderId, score, content });
    if (res?.code !== 200) return;
    showToast('评价成功~');
    navigation.goBack();
  }

  return (
    <LinearGradient
      colors={[colors.accent, colors.white]}
      locations={[0, 0.45]}
      style={styles.page}
    >
      <Header title="" style={styles.header} handleBack={() => navigation.goBack()} />
      <View style={styles.card}>
        <View style={styles.nurse}>
          {nurse.headPic ? (
            <Image source={{ uri: imageAddress(nurse.headPic) }} style={styles.head} />
          ) : (
            <View testID="head-empty" style={styles.head} />
          )}
          <View style={styles.facts}>
            <Text
              style={styles.name}
            >{`${nurse.name ?? ''}${SEPARATOR}综合评分 ${nurse.rate ?? ''}`}</Text>
            <Text style={styles.count}>{`服务${nurse.serviceCount ?? ''}次`}</Text>
          </View>
        </View>
        <View style={styles.stars}>
          <Text style={styles.starsLabel}>服务评分</Text>
          {STARS.map((k) => (
            <Pressable
              key={k}
              // One choice of five: readers hear the score chosen, not five lit stars.
              accessibilityRole="radio"
              accessibilityLabel={`${k}星`}
              aria-checked={k === score}
              onPress={() => onStars(k)}
            >
              <Image source={k <= score ? pictures.star : pictures.starEmpty} style={styles.star} />
            </Pressable>
          ))}
        </View>
        <TextInput
          style={styles.input}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          placeholder="请输入评价内容"
          placeholderTextColor={colors.grey}
          value={content}
          onChangeText={setContent}
        />
        <Pressable accessibilityRole="button" onPress={() => void onPush()} style={styles.push}>
          <Text style={styles.pushText}>发布</Text>
        </Pressable>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { backgroundColor: 'transparent', borderBottomWidth: 0 },
  card: {
    margin: onTally(30),
    padding: onTally(30),
    borderRadius: onTally(16),
    backgroundColor: colors.white,
  },
  nurse: { flexDirection: 'row', alignItems: 'center' },
  head: {
    width: onTally(120),
    height: onTally(120),
    borderRadius: onTally(60),
    backgroundColor: colors.lightGrey,
  },
  facts: { flex: 1, marginLeft: onTally(24) },
  name: { fontSize: onTally(32), fontWeight: '600', color: colors.text },
  count: { marginTop: onTally(12), fontSize: onTally(26), color: colors.grey },
  stars: { flexDirection: 'row', alignItems: 'center', marginTop: onTally(40) },
  starsLabel: { marginRight: onTally(20), fontSize: onTally(28), color: colors.text },
  star: { width: onTally(44), height: onTally(44), marginRight: onTally(12) },
  input: {
    height: onTally(240),
    marginTop: onTally(30),
    padding: onTally(20),
    borderRadius: onTally(8),
    backgroundColor: colors.background,
    fontSize: onTally(28),
    color: colors.text,
  },
  push: {
    height: onTally(88),
    marginTop: onTally(40),
    borderRadius: onTally(44),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  pushText: { fontSize: onTally(32), color: colors.white },
});
