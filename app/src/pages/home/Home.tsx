import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';

import { Agree } from '@/components/Agree';
import { Welcome } from '@/components/Welcome';
import { api } from '@/core/api';
import { onTally } from '@/core/helpers';
import type { RootStackParamList, TabProps } from '@/core/navigation';
import {
  recordsOf,
  type Banner,
  type Chaperone,
  type NearOrder,
  type Product,
} from '@/core/records';
import type { Side } from '@/core/side';
import { getStorage, setStorage } from '@/core/storage';
import type { Action } from '@/core/store';
import { colors, DEFAULT_POSITION } from '@/core/theme';
import { useFocus } from '@/core/useFocus';
import { getLaunchLink } from '@/platform/launchLink';
import { showToast } from '@/platform/toast';
import { useOrderActions } from '@/pages/orders/useOrderActions';
import { Carousel } from './Carousel';
import { ChaperonePanel } from './ChaperonePanel';
import { bannersIn, chaperonesIn, packagesIn, prepareHospital } from './homeLists';
import { parseLaunchLink } from './homeLink';
import { drawnAnswer, takeHomeRequests } from './launchRequests';
import { usePagedHospitals } from './usePagedHospitals';
import { UserPanel } from './UserPanel';

/** The side shown, or -1 while undecided. */
type ShownSide = Side | -1;

/** The wait before the start-up decision, which a launching link read first pre-empts. */
export const DECISION_MS = 10;
/** After a grab, the order detail opens this long after the toast. */
export const GRAB_DETAIL_MS = 1000;
/** The radius of the nearby orders, in the server's unit. */
const NEAR_DISTANCE = '10000';

const storedSide = (value: unknown): Side | undefined =>
  value === 0 || value === 1 ? value : undefined;

/** The first tab: start-up, the launching link, the entry points for ordering, both sides. */
export function Home({ navigation }: TabProps<'主页'>) {
  const dispatch = useDispatch<Dispatch<Action>>();
  const focused = useIsFocused();
  // Read by answers that arrive later: a screen opened over Home meanwhile hides Home's toasts.
  const shownNow = useRef(focused);
  useEffect(() => {
    shownNow.current = focused;
  }, [focused]);
  const { top } = useSafeAreaInsets();
  const [agree, setAgree] = useState(false);
  const [welcome, setWelcome] = useState(false);
  const [side, setSide] = useState<ShownSide>(-1);
  // Answers asked for before Home mounted: the first render draws those that have arrived.
  const [early] = useState(takeHomeRequests);
  const [banners, setBanners] = useState<Banner[]>(
    () => bannersIn(drawnAnswer(early.banner)) ?? [],
  );
  const [packages, setPackages] = useState<Product[]>(
    () => packagesIn(drawnAnswer(early.product)) ?? [],
  );
  const [chaperones, setChaperones] = useState<Chaperone[]>(
    () => chaperonesIn(drawnAnswer(early.chaperone)) ?? [],
  );
  const hospitals = usePagedHospitals(prepareHospital, early.hospital);
  const [orders, setOrders] = useState<NearOrder[]>([]);

  // Values shared by the handlers, which must not wait for a redraw.
  const shared = useRef({
    linked: false,
    firstFocus: true,
    /** The side last shown, for answers that arrive after it changed. */
    side: -1 as ShownSide,
    /** Hospital page 1 was asked for while the side was undecided and no side shown since. */
    undecidedPage: false,
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  const showStoredSide = async () => {
    const stored = storedSide(await getStorage('userSide'));
    if (stored === undefined) setWelcome(true);
    else setSide(stored);
  };

  const startDecision = async () => {
    if ((await getStorage('userAgree')) !== true) {
      setAgree(true);
      return;
    }
    await showStoredSide();
  };

  const onLink = (link: string | null) => {
    const request = parseLaunchLink(link);
    if (request.kind === 'none') return;
    shared.current.linked = true;
    if (request.kind === 'decide') {
      void startDecision();
    } else if (request.kind === 'app') {
      setStorage('userSide', request.side);
      setSide(request.side);
      setWelcome(false);
    } else if (request.kind === 'detail') {
      navigation.navigate('Detail', { id: request.id });
    }
  };

  // An early answer that the first render drew is not set again.
  const fetchBanner = async () => {
    const answer = await (early.banner?.promise ?? api.public.banner());
    const list = bannersIn(answer);
    if (list && early.banner?.settled !== true) setBanners(list);
  };

  const fetchProduct = async () => {
    const answer = await (early.product?.promise ?? api.product.query());
    const shown = packagesIn(answer);
    if (answer === undefined || shown === undefined) return;
    if (early.product?.settled !== true) setPackages(shown);
    dispatch({ type: 'PRODUCT_DATA', data: answer.data });
  };

  const fetchChaperone = async () => {
    const answer = await (early.chaperone?.promise ?? api.chaperone.query());
    const prepared = chaperonesIn(answer);
    if (prepared === undefined) return;
    if (early.chaperone?.settled !== true) setChaperones(prepared);
    dispatch({ type: 'CHAPERONE_DATA', data: prepared });
  };

  /** Every load other than the paging trigger starts the list again from its first page. */
  const fetchFirstHospitals = () => hospitals.firstPage(DEFAULT_POSITION);

  /** The nearby orders; an empty answer says so unless `quiet` (another message stands). */
  const fetchNurse = async ({ quiet = false } = {}) => {
    const answer = await api.order.nearList({
      lng: DEFAULT_POSITION.longitude,
      lat: DEFAULT_POSITION.latitude,
      distance: NEAR_DISTANCE,
    });
    if (answer?.code !== 200) return;
    const found = recordsOf(answer);
    if (found !== undefined) setOrders(found);
    else if (!quiet && shownNow.current) showToast('亲爱的陪诊师，现在没有订单哦~');
  };

  const checkLogin = async () => {
    if ((await getStorage('userId')) === undefined) return;
    const answer = await api.user.updateLocal({ ...DEFAULT_POSITION });
    if (answer?.code === 999) {
      showToast('登录失效，请重新登录~');
      navigation.navigate('Login');
    } else if (answer?.code === 200) {
      const [id, login, mobile, token] = await Promise.all([
        getStorage('userId'),
        getStorage('userLogin'),
        getStorage('userMobile'),
        getStorage('userToken'),
      ]);
      dispatch({ type: 'USER_ID', id });
      dispatch({ type: 'USER_LOGIN', login: login === true });
      dispatch({ type: 'USER_MOBILE', mobile });
      dispatch({ type: 'USER_TOKEN', token });
    }
  };

  const onMount = useEffectEvent(() => {
    void getLaunchLink().then(onLink);
    void fetchBanner();
    void fetchProduct();
    void fetchChaperone();
    later(() => {
      if (!shared.current.linked) void startDecision();
    }, DECISION_MS);
  });
  useEffect(() => {
    const values = shared.current;
    const pending = timers.current;
    // The loaders set state only when their answers arrive, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    onMount();
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
      values.linked = false;
    };
  }, []);

  /**
   * While the side is undecided the user side's lists show, behind the dialogs; their first page
   * then serves the user side once it is chosen. A stored chaperone side skips it: that side
   * shows no hospitals.
   */
  const fetchUndecidedHospitals = async () => {
    const agreedBefore = (await getStorage('userAgree')) === true;
    const stored = storedSide(await getStorage('userSide'));
    if (shared.current.side !== -1 || (agreedBefore && stored === 1)) return;
    shared.current.undecidedPage = true;
    fetchFirstHospitals();
  };

  const onSide = useEffectEvent((shownSide: ShownSide) => {
    const askedWhileUndecided = shared.current.undecidedPage;
    shared.current.side = shownSide;
    shared.current.undecidedPage = false;
    if (shownSide === 1) void fetchNurse();
    else if (shownSide === -1) void fetchUndecidedHospitals();
    else if (!askedWhileUndecided) fetchFirstHospitals();
    if (shownSide !== -1) void checkLogin();
  });
  // eslint-disable-next-line react-hooks/set-state-in-effect -- as above: state changes wait for answers
  useEffect(() => onSide(side), [side]);

  useFocus(async () => {
    if (shared.current.firstFocus) {
      shared.current.firstFocus = false;
      return;
    }
    if ((await getStorage('userAgree')) !== true) {
      fetchFirstHospitals();
      setAgree(true);
      return;
    }
    const stored = storedSide(await getStorage('userSide'));
    if (stored === undefined) {
      setWelcome(true);
      return;
    }
    setSide(stored);
    if (stored === 1) void fetchNurse();
    else fetchFirstHospitals();
  });

  /** Later pages are asked for at the position the user last allowed. */
  const storedPosition = async () => {
    const local = await getStorage('userLocal');
    return {
      longitude: local?.longitude ?? DEFAULT_POSITION.longitude,
      latitude: local?.latitude ?? DEFAULT_POSITION.latitude,
    };
  };

  const onOrder = async (params: RootStackParamList['Form']) => {
    if ((await getStorage('userLogin')) !== true) {
      navigation.navigate('Login');
      return;
    }
    dispatch({ type: 'ORDER_CLEAN' });
    navigation.navigate('Form', params);
  };

  const onBanner = (banner: Banner) => {
    if (banner.type === 3 && banner.target) navigation.navigate('Spider', { uri: banner.target });
    else if (banner.type === 4) setSide(1);
    else if (banner.type === 5) setSide(0);
  };

  const grab = useOrderActions(1, {
    place: 'card',
    mayGrab: async () => {
      if ((await getStorage('userLogin')) === true) return true;
      navigation.navigate('Login');
      return false;
    },
    onMoved: (id) => later(() => navigation.navigate('Detail', { id }), GRAB_DETAIL_MS),
    // The order has left the pool: its card goes, and the host's word stays on screen.
    onStale: (id) => {
      setOrders((held) => held.filter((order) => order.id !== id));
      void fetchNurse({ quiet: true });
    },
    shown: focused,
  });

  const onAgree = async () => {
    setAgree(false);
    setStorage('userAgree', true);
    await showStoredSide();
  };

  return (
    <>
      <ScrollView
        style={styles.screen}
        scrollEventThrottle={16}
        onScroll={(event) => void hospitals.onScroll(event, storedPosition)}
        onContentSizeChange={hospitals.onContentSizeChange}
      >
        <LinearGradient
          colors={[colors.accent, colors.white]}
          style={[styles.top, { paddingTop: TOP_PADDING + top }]}
        >
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Search')}
            style={styles.search}
          >
            <Text style={styles.searchText}>搜索您想要的服务</Text>
          </Pressable>
          <Carousel banners={banners} onClick={onBanner} shown={focused} />
        </LinearGradient>
        {side === 1 ? (
          <ChaperonePanel
            orders={orders}
            handleDetail={(id) => navigation.navigate('Detail', { id })}
            handleGrab={grab.askGrab}
          />
        ) : (
          <UserPanel
            packages={packages}
            chaperones={chaperones}
            hospitals={hospitals.list}
            footer={hospitals.footer}
            onProduct={(product) => onOrder({ productId: product.id })}
            onChaperone={(chaperone) => onOrder({ chaperoneId: chaperone.id })}
            onHospital={(hospital) => onOrder({ hospitalId: hospital.id })}
          />
        )}
      </ScrollView>
      {/* Modals lie over every screen: while another screen is on top, Home keeps them hidden. */}
      {grab.layer}
      <Welcome
        toggle={welcome && focused}
        onClick={(chosen) => {
          setWelcome(false);
          setSide(chosen);
        }}
      />
      <Agree
        toggle={agree && focused}
        onClick={onAgree}
        onPrivacy={(uri) => {
          setAgree(false);
          navigation.navigate('Spider', { uri });
        }}
      />
    </>
  );
}

/** Above the search field; the gradient reaches up under the status bar (the top inset). */
const TOP_PADDING = onTally(120);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  top: { alignItems: 'center', paddingTop: TOP_PADDING },
  search: {
    width: onTally(702),
    height: onTally(68),
    justifyContent: 'center',
    paddingHorizontal: onTally(30),
    borderRadius: onTally(34),
    backgroundColor: colors.white,
  },
  searchText: { fontSize: onTally(28), color: colors.grey },
});
