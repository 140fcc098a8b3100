import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
} from 'react-native-tab-view';

import { Empty } from '@/components/Empty';
import { onTally } from '@/core/helpers';
import type { LedgerEntry } from '@/core/records';
import { colors } from '@/core/theme';
import { entriesOf, LEDGER_TABS } from './ledger';
import { Panel } from './Panel';

type Route = { key: string; title: string };
type TabBarProps = SceneRendererProps & { navigationState: NavigationState<Route> };

const routes: Route[] = LEDGER_TABS.map((tab) => ({ key: tab.key, title: tab.title }));

/** The entry area of the balance and points screens: the three tabs, or the empty view. */
export function LedgerTabs({ entries }: { entries: LedgerEntry[] }) {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  if (entries.length === 0) return <Empty tips="暂无数据~" />;

  const renderScene = ({ route }: { route: Route }) => (
    <Panel entries={entriesOf(route.key as (typeof LEDGER_TABS)[number]['key'], entries)} />
  );
  const renderTabBar = (props: TabBarProps) => (
    <TabBar
      {...props}
      style={styles.tabBar}
      indicatorStyle={styles.indicator}
      activeColor={colors.accent}
      inactiveColor={colors.text}
    />
  );
  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
    />
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.accent, height: onTally(4) },
});
