import { useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { AccentTabBar } from '@/components/AccentTabBar';
import { Empty } from '@/components/Empty';
import { swipeArea } from '@/components/swipeArea';
import type { LedgerEntry } from '@/core/records';
import { entriesOf, LEDGER_TABS } from './ledger';
import { Panel } from './Panel';

type Route = { key: string; title: string };

const routes: Route[] = LEDGER_TABS.map((tab) => ({ key: tab.key, title: tab.title }));

/** The entry area of the balance and points screens: the three tabs, or the empty view. */
export function LedgerTabs({ entries }: { entries: LedgerEntry[] }) {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  if (entries.length === 0) return <Empty tips="暂无数据~" />;

  const renderScene = ({ route }: { route: Route }) => (
    <Panel entries={entriesOf(route.key as (typeof LEDGER_TABS)[number]['key'], entries)} />
  );
  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={renderScene}
      renderTabBar={(props) => <AccentTabBar {...props} />}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
      pagerStyle={swipeArea}
    />
  );
}
