import { Image, StyleSheet, Text, View } from 'react-native';

import { fixedPictures, onTally } from '@/core/helpers';
import { colors } from '@/core/theme';

export type EmptyProps = { tips: string };

/** What a list shows when it has nothing: the service host's empty picture and a line of text. */
export function Empty({ tips }: EmptyProps) {
  return (
    <View style={styles.box}>
      <Image source={{ uri: fixedPictures.empty }} style={styles.picture} />
      {tips ? <Text style={styles.tips}>{tips}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center' },
  picture: { width: onTally(576), height: onTally(318), marginLeft: onTally(87) },
  tips: {
    marginTop: onTally(48),
    fontSize: onTally(32),
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
});
