import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';
import type { Hospital } from '@/core/records';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';
import { tagsOf } from './homeLists';

export type HospitalRowProps = {
  hospital: Hospital;
  /** "list": Home's list, with the picture and the labelled address; "picker": the map picker's list. */
  look: 'list' | 'picker';
  /** The picker ticks the chosen hospital. */
  chosen?: boolean;
  onPress: (hospital: Hospital) => void;
};

/** One hospital of a list: its name, its tags and its address. */
export function HospitalRow({ hospital, look, chosen = false, onPress }: HospitalRowProps) {
  const list = look === 'list';
  const style = list ? listStyles : pickerStyles;
  return (
    <Pressable
      // In the picker one hospital of many is the chosen one; on Home a row opens the form.
      accessibilityRole={list ? 'button' : 'radio'}
      aria-checked={list ? undefined : chosen}
      onPress={() => onPress(hospital)}
      style={style.row}
    >
      {list ? (
        <Image
          source={hospital.pic ? { uri: hospital.pic } : pictures.placeholder}
          style={listStyles.pic}
        />
      ) : null}
      <View style={style.text}>
        <Text style={styles.name} numberOfLines={1}>
          {hospital.name}
        </Text>
        <View style={style.tags}>
          {tagsOf(hospital).map((tag, index) => (
            <Text key={`${tag}-${index}`} style={style.tag}>
              {tag}
            </Text>
          ))}
        </View>
        <Text style={style.address} numberOfLines={list ? 2 : 1}>
          {list ? `地址：${hospital.address ?? ''}` : hospital.address}
        </Text>
      </View>
      {chosen ? (
        <Image source={pictures.tick} style={pickerStyles.tick} accessibilityLabel="已选择" />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  name: { flexShrink: 0, fontSize: onTally(32), fontWeight: '600', color: colors.text },
});

const listStyles = StyleSheet.create({
  // Minimums, not sizes: many tags and a long address make the row taller rather than
  // squeezing the name out of it.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: onTally(234),
    paddingVertical: onTally(20),
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  pic: { width: onTally(240), height: onTally(150), borderRadius: onTally(12) },
  text: {
    flex: 1,
    minHeight: onTally(150),
    marginLeft: onTally(24),
    justifyContent: 'space-between',
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  tag: {
    marginRight: onTally(10),
    paddingHorizontal: onTally(10),
    borderWidth: 1,
    borderColor: colors.tagOutline,
    borderRadius: onTally(6),
    fontSize: onTally(22),
    color: colors.tagOutline,
  },
  address: { fontSize: onTally(24), color: colors.grey },
});

const pickerStyles = StyleSheet.create({
  row: {
    height: onTally(196),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: onTally(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  text: { flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: onTally(12) },
  tag: {
    marginRight: onTally(12),
    paddingHorizontal: onTally(10),
    fontSize: onTally(22),
    color: colors.accent,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: onTally(6),
  },
  address: { fontSize: onTally(26), color: colors.grey },
  tick: { width: onTally(40), height: onTally(40), marginLeft: onTally(20) },
});
