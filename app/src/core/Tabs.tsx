import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Image, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Mine } from '@/pages/account/Mine';
import { Home } from '@/pages/home/Home';
import { Order } from '@/pages/orders/Order';
import { tabbar } from '@/pages/static';
import type { TabParamList } from './navigation';
import { screenLayout } from './screenLayout';
import { colors } from './theme';

const Tab = createBottomTabNavigator<TabParamList>();

function icon(idle: ImageSourcePropType, focusedIcon: ImageSourcePropType) {
  const TabIcon = ({ focused }: { focused: boolean }) => (
    <Image source={focused ? focusedIcon : idle} style={{ width: 28, height: 28 }} />
  );
  return TabIcon;
}

/** The route "App": Home, the orders tab and Mine. */
export function Tabs() {
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      // Tabs are switched only by the user: the back key on any tab leaves the app, as on Home,
      // instead of switching to Home.
      backBehavior="none"
      screenLayout={screenLayout}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.text,
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16 },
        // Room for the 28-unit icons and the label under them, above the navigation bar.
        tabBarStyle: { height: 62 + bottom, paddingTop: 4, paddingBottom: 6 + bottom },
        tabBarIconStyle: { width: 28, height: 28 },
      }}
    >
      <Tab.Screen
        name="主页"
        component={Home}
        options={{ tabBarIcon: icon(tabbar.home, tabbar.homeAct) }}
      />
      <Tab.Screen
        name="陪诊中"
        component={Order}
        options={{ tabBarIcon: icon(tabbar.order, tabbar.orderAct) }}
      />
      <Tab.Screen
        name="我的"
        component={Mine}
        options={{ tabBarIcon: icon(tabbar.mine, tabbar.mineAct) }}
      />
    </Tab.Navigator>
  );
}
