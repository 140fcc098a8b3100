import { useEffect, useEffectEvent, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { Header } from '@/components/Header';
import { basic, onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { Hospital } from '@/core/records';
import type { Action, State } from '@/core/store';
import { colors, DEFAULT_POSITION } from '@/core/theme';
import { WebPage } from '@/platform/webPage';
import { HospitalRow } from './HospitalRow';
import { localStamp, prepareMapHospital } from './hospitalPage';
import { usePagedHospitals, type Position } from './usePagedHospitals';

/** Height of the map, in design units; the list covers the rest of the window. */
const MAP_HEIGHT = 600;
/** The entry for a hospital that is not listed. */
export const OTHER_HOSPITAL = { hospitalId: 999999, hospitalName: '其他医院' } as const;

const mapPage = `${basic}/maps.html`;
const TITLE = '选择医院';

/** The hospital map picker: a map above, the hospitals near the user below, page by page. */
export function Maps({ navigation }: ScreenProps<'Maps'>) {
  const store = useStore<State, Action>();
  const { dispatch } = store;
  const [map, setMap] = useState(mapPage);
  const { bottom } = useSafeAreaInsets();
  const hospitals = usePagedHospitals(prepareMapHospital);
  const { list, total } = hospitals;
  const [picked, setPicked] = useState<Hospital | undefined>(undefined);
  // Until the user picks one, the first hospital listed is the chosen one.
  const chosen = picked ?? list[0];

  const position = (): Position => {
    const { longitude, latitude } = store.getState().userData;
    return {
      longitude: longitude ?? DEFAULT_POSITION.longitude,
      latitude: latitude ?? DEFAULT_POSITION.latitude,
    };
  };

  // The first page is loaded once, when the screen first shows.
  const onMount = useEffectEvent(() => hospitals.firstPage(position()));
  useEffect(() => onMount(), []);

  const onChoose = (hospital: Hospital) => {
    setPicked(hospital);
    setMap(
      `${mapPage}?longitude=${hospital.longitude}&latitude=${hospital.latitude}&t=${encodeURIComponent(localStamp(new Date()))}`,
    );
  };

  const onSure = () => {
    dispatch({ type: 'ORDER_DATA', data: { hospitalId: chosen?.id, hospitalName: chosen?.name } });
    navigation.goBack();
  };

  const onOther = () => {
    dispatch({ type: 'ORDER_DATA', data: { ...OTHER_HOSPITAL } });
    navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <Header title={TITLE} handleBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <WebPage uri={map} title={TITLE} style={styles.map} />
        <Pressable
          accessibilityRole="button"
          style={[styles.corner, styles.cancel]}
          onPress={() => navigation.goBack()}
        >
          <Text style={styles.cornerText}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.corner, styles.sure]} onPress={onSure}>
          <Text style={styles.cornerText}>确定</Text>
        </Pressable>
        <ScrollView
          style={styles.panel}
          contentContainerStyle={{ paddingBottom: bottom }}
          onScroll={(event) => void hospitals.onScroll(event, position)}
          onContentSizeChange={hospitals.onContentSizeChange}
          scrollEventThrottle={16}
          accessibilityLabel="医院列表"
        >
          {list.map((hospital, i) => (
            <HospitalRow
              key={`${hospital.id}-${i}`}
              hospital={hospital}
              look="picker"
              chosen={chosen === hospital}
              onPress={onChoose}
            />
          ))}
          {list.length > 0 && list.length === total ? (
            <Pressable accessibilityRole="button" style={styles.other} onPress={onOther}>
              <Text style={styles.otherText}>其他医院</Text>
            </Pressable>
          ) : null}
          {list.length > 0 ? <Text style={styles.status}>{hospitals.footer}</Text> : null}
        </ScrollView>
      </View>
    </View>
  );
}

const windowHeight = Dimensions.get('window').height;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  map: { height: onTally(MAP_HEIGHT) },
  corner: {
    position: 'absolute',
    top: onTally(15),
    width: onTally(120),
    height: onTally(60),
    borderRadius: onTally(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { left: onTally(15), backgroundColor: colors.grey },
  sure: { right: onTally(15), backgroundColor: colors.green },
  cornerText: { fontSize: onTally(28), color: colors.white },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: windowHeight - onTally(MAP_HEIGHT),
    borderTopLeftRadius: onTally(24),
    borderTopRightRadius: onTally(24),
    backgroundColor: colors.white,
  },
  other: { height: onTally(100), alignItems: 'center', justifyContent: 'center' },
  otherText: { fontSize: onTally(30), fontWeight: 'bold', color: colors.blue },
  status: {
    height: onTally(88),
    lineHeight: onTally(88),
    textAlign: 'center',
    fontSize: onTally(26),
    color: colors.grey,
  },
});
