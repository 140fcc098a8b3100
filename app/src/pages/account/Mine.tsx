/*
 * Draws the account tab and runs its actions for two sides of one account, the user (0) and the
 * chaperone (1). On mount it reads the stored side and the profile; on each focus it reads the
 * login flag, the profile, the unread count and the order counts again. The held side decides
 * shortcuts, menu and banner, and changes through `hold` alone, which keeps the state and its ref
 * in step and rebuilds what hangs on it. Actions read login from local state, while the menu
 * follows the redux store, so storage cleared here shows only at the next focus.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Popup } from '@/components/Popup';
import { api } from '@/core/api';
import { fixedPictures, keepOrImageAddress, onTally } from '@/core/helpers';
import type { TabProps } from '@/core/navigation';
import type { Application, UserInfo } from '@/core/records';
import { SERVICE_PHONE } from '@/core/settings';
import { getStorage, removeStorage, setStorage } from '@/core/storage';
import type { State } from '@/core/store';
import { colors } from '@/core/theme';
import { useFocus } from '@/core/useFocus';
import { sideOf, type Side } from '@/core/side';
import { callPhone } from '@/platform/dialler';
import { showToast } from '@/platform/toast';
import { pictures } from '@/pages/static';
import {
  certification,
  menuOf,
  shortcutsOf,
  switchStep,
  withCounts,
  type MenuRow,
  type Shortcut,
} from './mineMenu';
import { pickAndUpload } from './uploadPhoto';

/** What account removal and cache clearing take off the device; the mobile and the flags stay. */
const LOGIN_KEYS = ['userSide', 'userLogin', 'userId', 'userToken'] as const;

/**
 * Clears the device only: neither the component's state nor the store changes, so the screen looks
 * logged in until the next focus reads the flag again.
 */
function forgetLogin() {
  for (const key of LOGIN_KEYS) removeStorage(key);
}

/** The "我的" tab: profile and avatar, order counts, certification, the side switch and the menu. */
export function Mine({ navigation }: TabProps<'我的'>) {
  // The store itself, without a subscription: a change in it does not render the tab, and
  // `rebuild` reads it when it runs.
  const store = useStore<State>();
  const { top } = useSafeAreaInsets();
  // False until storage answers, so the tab starts out as logged out.
  const [login, setLogin] = useState(false);
  // Not known until storage answers; the user side meanwhile.
  const [side, setSide] = useState<Side | undefined>(undefined);
  const [user, setUser] = useState<UserInfo['user'] | undefined>(undefined);
  // Null both before the profile arrives and for an account that has not applied; the banner and
  // the switch treat the two alike.
  const [application, setApplication] = useState<Application | null>(null);
  // Empty until the first profile answer, and meanwhile only the grey circle is drawn.
  const [avatar, setAvatar] = useState('');
  const [shortcuts, setShortcuts] = useState<Shortcut[]>([]);
  const [menu, setMenu] = useState<MenuRow[]>([]);
  const [unread, setUnread] = useState(0);
  // Whether the account removal popup is open.
  const [confirming, setConfirming] = useState(false);
  const heldSide: Side = side ?? 0;
  // The held side for handlers that run later (focus, answers); changed only through `hold`.
  const sideRef = useRef<Side>(0);
  // Only the answer to the latest count request fills the counts: a side switch drops a late one.
  const latestCount = useRef(0);

  // Asked on mount and on focus, logged in or not. A failed answer returns before any state is
  // set, so the last known profile stays on screen.
  async function fetchProfile() {
    const res = await api.user.info();
    if (res?.code !== 200 || !res.data) return;
    const { user: record, chaperone } = res.data;
    setUser(record);
    setApplication(chaperone ?? null);
    // An empty or missing `headImg` gives the default head picture.
    setAvatar(record?.headImg ? keepOrImageAddress(record.headImg) : fixedPictures.head);
  }

  /** Rebuilds the shortcuts and the menu for the side, as the store stands now; then the counts. */
  function rebuild(forSide: Side) {
    // Fresh shortcuts go in before the counts are asked for, so the answer is merged into this
    // side's list and not into the previous one.
    setShortcuts(shortcutsOf(forSide));
    setMenu(menuOf(forSide, store.getState().userData));
    void fetchCounts(forSide);
  }

  /** Holding a side, its first reading included, rebuilds what depends on it. */
  function hold(next: Side) {
    // The ref is set at once, while the state waits for the next render; a focus in between must
    // already see the new side.
    sideRef.current = next;
    setSide(next);
    rebuild(next);
  }

  async function fetchCounts(forSide: Side) {
    // Suppose request 1 is under way for side 0 when a switch starts request 2 for side 1. The
    // late answer to 1 finds 2 in the ref and is dropped, so it cannot write into the other side's
    // shortcuts.
    const request = ++latestCount.current;
    const res = forSide === 1 ? await api.order.acStatuCount() : await api.order.statuCount();
    if (request !== latestCount.current || res?.code !== 200 || !Array.isArray(res.data)) return;
    const counts = res.data;
    // Merged through the updater, because the list may have been replaced since this call began.
    setShortcuts((prev) => withCounts(prev, counts));
  }

  useEffect(() => {
    // With nothing stored the side is 0. This also starts a newer count request, which overrules
    // one made by the first focus before storage answered.
    void getStorage('userSide').then((stored) => hold(sideOf(stored ?? 0)));
    // The profile sets state only when its answer arrives, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchProfile();
    // Only the first show reads the side; afterwards only the switch changes it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for a page of one message, as only `unread` is used. A failed answer or a value that is
  // not a number counts as 0, which hides the badge.
  async function fetchUnread() {
    const res = await api.message.list({ pageNumber: 1, pageSize: 1 });
    setUnread(res?.code === 200 && res.data ? Number(res.data.unread) || 0 : 0);
  }

  useFocus(() => {
    void getStorage('userLogin').then((flag) => {
      // Only a stored `true` counts as logged in; a missing key does not.
      setLogin(flag === true);
      if (flag === true) void fetchUnread();
      else setUnread(0);
    });
    void fetchProfile();
    // Uses the ref for the side held now. Going through `rebuild` also picks up changes in the
    // store, such as a login made on another screen.
    rebuild(sideRef.current);
  });

  async function onAvatar() {
    if (!login) {
      navigation.navigate('Login');
      return;
    }
    // Comes back empty after a cancelled or failed pick or upload, and then the avatar is left as
    // it is.
    const uploaded = await pickAndUpload();
    if (!uploaded) return;
    const res = await api.user.updateAvatar({ headImg: uploaded.name });
    // The new picture appears once the host has accepted its name for the account, not already
    // after the upload.
    if (res?.code === 200) setAvatar(keepOrImageAddress(uploaded.name));
  }

  function onSwitch() {
    // The step is either the name of a screen to open or the side to change to. For a certified
    // user on side 0 it is 1, which is stored and then held; pressing again gives 0.
    const step = switchStep(login, application, heldSide);
    if (step === 'Login' || step === 'Porter') {
      navigation.navigate(step);
      return;
    }
    // Stored as well as held, so that the next mount starts on the same side.
    setStorage('userSide', step);
    hold(step);
  }

  function onBanner() {
    // The application decides whether a press leads anywhere: a missing one or status 2 opens
    // Porter, while 0 and 1 do nothing.
    if (heldSide === 1 && certification(application).opensPorter) navigation.navigate('Porter');
  }

  async function onRow(row: MenuRow) {
    // Stands before the switch, so no row of any kind acts for a logged-out user.
    if (!login) {
      navigation.navigate('Login');
      return;
    }
    switch (row.kind) {
      case 'call':
        callPhone(SERVICE_PHONE);
        return;
      case 'article':
        navigation.navigate('Spider', { uri: row.uri, title: row.title });
        return;
      case 'screen': {
        // Read at the press and not kept in state; the target screen gets an empty text when no id
        // is stored.
        const userId = (await getStorage('userId')) ?? '';
        navigation.navigate(row.route, { userId });
        return;
      }
      case 'destroy':
        // Only opens the popup; the removal itself runs when the popup is confirmed.
        setConfirming(true);
        return;
      case 'cache':
        forgetLogin();
        showToast('清除成功~');
        return;
    }
  }

  // Runs on confirmation. The login keys go only after code 200 with empty `data`; the other paths
  // keep them.
  async function onDestroy() {
    const mobile = await getStorage('userMobile');
    // The host is told which account to remove by its mobile, so without a stored one no request
    // is made.
    if (!mobile) {
      setConfirming(false);
      showToast('请登录后再试~');
      return;
    }
    const res = await api.login.destroy({ mobile });
    // Any other outcome leaves the popup open: the user may cancel or try again. A refusal says
    // why (orders still under way), so its text is shown rather than nothing.
    if (res?.code !== 200) {
      if (res?.msg) showToast(res.msg);
      return;
    }
    setConfirming(false);
    // Code 200 may still carry a refusal as text, for instance about orders under way. It is shown
    // and the login is kept, though the popup has already closed.
    if (res.data) {
      showToast(String(res.data));
      return;
    }
    forgetLogin();
    showToast('账号注销成功~');
  }

  // Computed on either side, but drawn only on the chaperone side; the user side has a fixed
  // banner.
  const banner = certification(application);

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.profile, { paddingTop: onTally(80) + top }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="头像"
            onPress={() => void onAvatar()}
            style={styles.avatar}
          >
            {avatar ? <Image source={{ uri: avatar }} style={styles.avatarImage} /> : null}
          </Pressable>
          {login ? (
            <View style={styles.who}>
              <Text numberOfLines={1} style={styles.name}>
                {user?.name ?? ''}
              </Text>
              <Text style={styles.motto}>努力生活，过好每一天</Text>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.navigate('Login')}
              style={styles.who}
            >
              <Text style={styles.name}>未登录</Text>
              <Text style={styles.motto}>点击登录</Text>
            </Pressable>
          )}
          <Pressable accessibilityRole="button" onPress={onSwitch} style={styles.switch}>
            <Text style={styles.switchText}>{heldSide === 1 ? '切换成用户' : '切换成陪诊师'}</Text>
          </Pressable>
        </View>

        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('List')}
          style={styles.card}
        >
          <Text style={styles.cardTitle}>我的订单</Text>
          <View style={styles.shortcuts}>
            {shortcuts.map((shortcut) => (
              <View key={shortcut.title} style={styles.shortcut}>
                <Text style={styles.count}>{String(shortcut.count)}</Text>
                <Text style={styles.shortcutTitle}>{shortcut.title}</Text>
              </View>
            ))}
          </View>
        </Pressable>

        {heldSide === 1 ? (
          <Pressable
            accessibilityRole="button"
            onPress={onBanner}
            style={[styles.banner, { backgroundColor: banner.background }]}
          >
            <Image source={pictures.certify} style={[styles.bannerIcon, styles.onColour]} />
            <Text style={styles.bannerText}>{banner.text}</Text>
          </Pressable>
        ) : (
          <View style={[styles.banner, styles.userBanner]}>
            <Image source={pictures.tipsGreen} style={styles.bannerIcon} />
            <Text style={[styles.bannerText, styles.userBannerText]}>
              偷偷告诉你，什么是陪诊师，怎么成为陪诊师~
            </Text>
          </View>
        )}

        <View style={styles.card}>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate(login ? 'Messages' : 'Login')}
            style={styles.row}
          >
            <Image source={pictures.menuMessages} style={styles.rowIcon} />
            <Text style={styles.rowTitle}>消息通知</Text>
            {unread > 0 ? (
              <View style={styles.unread}>
                <Text style={styles.unreadText}>{unread > 99 ? '99+' : String(unread)}</Text>
              </View>
            ) : null}
            <Image source={pictures.arrow} style={styles.arrow} />
          </Pressable>
        </View>

        <View style={styles.card}>
          {menu.map((row) => (
            <Pressable
              key={row.title}
              accessibilityRole="button"
              onPress={() => void onRow(row)}
              style={[styles.row, row.line && styles.rowLine]}
            >
              <Image source={pictures[row.icon]} style={styles.rowIcon} />
              <Text style={styles.rowTitle}>{row.title}</Text>
              <Image source={pictures.arrow} style={styles.arrow} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <Popup
        title="提示"
        desc="确定要注销账号吗？注销后账号信息将无法恢复"
        visible={confirming}
        handleCancel={() => setConfirming(false)}
        handleSure={() => void onDestroy()}
      />
    </View>
  );
}

/**
 * Later entries in a style array win, which is how `userBannerText` turns the white banner text
 * green. Round shapes use half the size as radius: 60 for the avatar's 120, 18 for the badge's 36.
 * The badge has a minimum width rather than a fixed one, so a single digit sits in a circle and
 * `99+` stretches it into a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: onTally(30), paddingBottom: onTally(40) },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: onTally(40),
  },
  avatar: {
    width: onTally(120),
    height: onTally(120),
    borderRadius: onTally(60),
    overflow: 'hidden',
    backgroundColor: colors.lightGrey,
  },
  avatarImage: { width: '100%', height: '100%' },
  who: { flex: 1, marginLeft: onTally(24) },
  name: { fontSize: onTally(36), fontWeight: '700', color: colors.text },
  motto: { marginTop: onTally(12), fontSize: onTally(24), color: colors.grey },
  switch: {
    paddingHorizontal: onTally(24),
    height: onTally(56),
    justifyContent: 'center',
    borderRadius: onTally(28),
    backgroundColor: colors.accent,
  },
  switchText: { fontSize: onTally(24), color: colors.white },
  card: {
    marginBottom: onTally(24),
    paddingHorizontal: onTally(30),
    borderRadius: onTally(16),
    backgroundColor: colors.white,
  },
  cardTitle: {
    paddingVertical: onTally(24),
    fontSize: onTally(30),
    fontWeight: '700',
    color: colors.text,
  },
  shortcuts: { flexDirection: 'row', paddingBottom: onTally(30) },
  shortcut: { flex: 1, alignItems: 'center' },
  count: { fontSize: onTally(36), fontWeight: '700', color: colors.accent },
  shortcutTitle: { marginTop: onTally(8), fontSize: onTally(24), color: colors.text },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: onTally(100),
    marginBottom: onTally(24),
    paddingHorizontal: onTally(30),
    borderRadius: onTally(16),
  },
  userBanner: { backgroundColor: colors.white },
  bannerIcon: { width: onTally(48), height: onTally(48), marginRight: onTally(16) },
  // The pink badge drawn white, so that it shows on either banner colour.
  onColour: { tintColor: colors.white },
  bannerText: { flex: 1, fontSize: onTally(26), color: colors.white },
  userBannerText: { color: colors.green },
  row: { flexDirection: 'row', alignItems: 'center', height: onTally(104) },
  rowLine: { borderBottomWidth: 1, borderBottomColor: colors.line },
  rowIcon: { width: onTally(40), height: onTally(40), marginRight: onTally(20) },
  rowTitle: { flex: 1, fontSize: onTally(28), color: colors.text },
  arrow: { width: onTally(28), height: onTally(28) },
  unread: {
    minWidth: onTally(36),
    height: onTally(36),
    marginRight: onTally(12),
    paddingHorizontal: onTally(10),
    borderRadius: onTally(18),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  unreadText: { fontSize: onTally(22), color: colors.white },
});
