import { StyleSheet } from 'react-native';
import {
  TabBar,
  type NavigationState,
  type Route,
  type SceneRendererProps,
} from 'react-native-tab-view';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';

export type AccentTabBarProps<T extends Route> = SceneRendererProps & {
  navigationState: NavigationState<T>;
};

/**
 * The white tab bar of the list screens: the open tab's title and underline in the accent colour.
 * Titles are sized in design units, so that five of them keep to one line on a narrow phone.
 */
export function AccentTabBar<T extends Route>(props: AccentTabBarProps<T>) {
  const options = Object.fromEntries(
    props.navigationState.routes.map((route) => [route.key, { labelStyle: styles.label }]),
  );
  return (
    <TabBar
      {...props}
      options={options}
      style={styles.tabBar}
      tabStyle={styles.tab}
      indicatorStyle={styles.indicator}
      activeColor={colors.accent}
      inactiveColor={colors.text}
    />
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
  tab: { paddingHorizontal: 0 },
  label: { fontSize: onTally(28), marginHorizontal: 0 },
  indicator: { backgroundColor: colors.accent, height: onTally(4) },
});
