import { useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'react-redux';

import { Header } from '@/components/Header';
import { api } from '@/core/api';
import { basic, onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { Hospital } from '@/core/records';
import type { Action, State } from '@/core/store';
import { colors, DEFAULT_POSITION, PAGE_SIZE, PAGE_TRIGGER } from '@/core/theme';
import { WebPage } from '@/platform/webPage';
import { pictures } from '@/pages/static';
import { footerText, FOOTER_LOADING } from './homeLists';
import { localStamp, prepareMapHospital, tagsOf } from './hospitalPage';

/** Height of the map, in design units; the list covers the rest of the window. */
const MAP_HEIGHT = 600;
/** The paging lock opens again this long after each answer. */
export const LOCK_MS = 1000;
/** The entry for a hospital that is not listed. */
export const OTHER_HOSPITAL = { hospitalId: 999999, hospitalName: '其他医院' } as const;

const mapPage = `${basic}/maps.html`;

/** The hospital map picker: a map above, the hospitals near the user below, page by page. */
export function Maps({ navigation }: ScreenProps<'Maps'>) {
  const store = useStore<State, Action>();
  const { dispatch } = store;
  const [map, setMap] = useState(mapPage);
  const [list, setList] = useState<Hospital[]>([]);
  const [total, setTotal] = useState(0);
  const [status, setStatus] = useState<string>(FOOTER_LOADING);
  const [chosen, setChosen] = useState<Hospital | undefined>(undefined);
  const pageNumber = useRef(1);
  const locked = useRef(false);
  const loaded = useRef<Hospital[]>([]);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const fetchHospital = async () => {
    const { longitude, latitude } = store.getState().userData;
    const page = pageNumber.current;
    const reply = await api.hospital.query({
      pageNumber: page,
      pageSize: PAGE_SIZE,
      longitude: longitude ?? DEFAULT_POSITION.longitude,
      latitude: latitude ?? DEFAULT_POSITION.latitude,
    });
    timers.current.push(
      setTimeout(() => {
        locked.current = false;
      }, LOCK_MS),
    );
    const rows = reply?.code === 200 && Array.isArray(reply.data?.list) ? reply.data.list : [];
    if (!reply || rows.length === 0) return;
    const prepared = rows.map(prepareMapHospital);
    const totalCount = reply.data.totalCount;
    if (page === 1) {
      loaded.current = prepared;
      setChosen(prepared[0]);
      setStatus(footerText(prepared.length, totalCount));
      dispatch({ type: 'HOSPITAL_DATA', data: prepared });
    } else {
      loaded.current = [...loaded.current, ...prepared];
      setStatus(footerText(loaded.current.length, totalCount));
      dispatch({ type: 'HOSPITAL_DATA', data: loaded.current });
    }
    setList(loaded.current);
    setTotal(totalCount);
  };

  useEffect(() => {
    locked.current = true;
    void fetchHospital();
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
    // The first page is loaded once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    const nearBottom =
      contentOffset.y + layoutMeasurement.height + onTally(PAGE_TRIGGER) >= contentSize.height;
    if (locked.current || !nearBottom || list.length >= total) return;
    locked.current = true;
    pageNumber.current += 1;
    void fetchHospital();
  };

  const onChoose = (hospital: Hospital) => {
    setChosen(hospital);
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
      <Header title="选择医院" handleBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <WebPage uri={map} style={styles.map} />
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
          onScroll={onScroll}
          scrollEventThrottle={16}
          accessibilityLabel="医院列表"
        >
          {list.map((hospital, i) => (
            <Pressable
              key={`${hospital.id}-${i}`}
              style={styles.row}
              onPress={() => onChoose(hospital)}
            >
              <View style={styles.info}>
                <Text style={styles.name} numberOfLines={1}>
                  {hospital.name}
                </Text>
                <View style={styles.tags}>
                  {tagsOf(hospital).map((tag, t) => (
                    <Text key={`${tag}-${t}`} style={styles.tag}>
                      {tag}
                    </Text>
                  ))}
                </View>
                <Text style={styles.address} numberOfLines={1}>
                  {hospital.address}
                </Text>
              </View>
              {chosen === hospital ? (
                <Image source={pictures.tick} style={styles.tick} accessibilityLabel="已选择" />
              ) : null}
            </Pressable>
          ))}
          {list.length > 0 && list.length === total ? (
            <Pressable accessibilityRole="button" style={styles.other} onPress={onOther}>
              <Text style={styles.otherText}>其他医院</Text>
            </Pressable>
          ) : null}
          {list.length > 0 ? <Text style={styles.status}>{status}</Text> : null}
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
  row: {
    height: onTally(196),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: onTally(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  info: { flex: 1 },
  name: { fontSize: onTally(32), fontWeight: '600', color: colors.text },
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
