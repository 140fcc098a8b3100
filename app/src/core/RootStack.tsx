import { createStackNavigator } from '@react-navigation/stack';

import { Balance } from '@/pages/account/Balance';
import { Integral } from '@/pages/account/Integral';
import { Login } from '@/pages/account/Login';
import { Messages } from '@/pages/account/Messages';
import { Porter } from '@/pages/account/Porter';
import { Record } from '@/pages/account/Record';
import { Visitor } from '@/pages/account/Visitor';
import { Maps } from '@/pages/home/Maps';
import { Search } from '@/pages/home/Search';
import { Spider } from '@/pages/home/Spider';
import { Form } from '@/pages/ordering/Form';
import { Thali } from '@/pages/ordering/Thali';
import { Accept } from '@/pages/orders/Accept';
import { Detail } from '@/pages/orders/Detail';
import { List } from '@/pages/orders/List';
import { Review } from '@/pages/orders/Review';
import type { RootStackParamList } from './navigation';
import { Canal, Dollar, Other } from './placeholders';
import { screenLayout } from './screenLayout';
import { Tabs } from './Tabs';

const Stack = createStackNavigator<RootStackParamList>();

/** Every screen lives in this stack; the first route holds the three tabs. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="App"
      screenLayout={screenLayout}
      screenOptions={{ headerShown: false, gestureEnabled: true, cardStyle: { flex: 1 } }}
    >
      <Stack.Screen name="App" component={Tabs} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Search" component={Search} />
      <Stack.Screen name="Form" component={Form} />
      <Stack.Screen name="Detail" component={Detail} />
      <Stack.Screen name="List" component={List} />
      <Stack.Screen name="Accept" component={Accept} />
      <Stack.Screen name="Review" component={Review} />
      <Stack.Screen name="Thali" component={Thali} />
      <Stack.Screen name="Spider" component={Spider} />
      <Stack.Screen name="Maps" component={Maps} />
      <Stack.Screen name="Balance" component={Balance} />
      <Stack.Screen name="Integral" component={Integral} />
      <Stack.Screen name="Canal" component={Canal} />
      <Stack.Screen name="Dollar" component={Dollar} />
      <Stack.Screen name="Visitor" component={Visitor} />
      <Stack.Screen name="Record" component={Record} />
      <Stack.Screen name="Porter" component={Porter} />
      <Stack.Screen name="Other" component={Other} />
      <Stack.Screen name="Messages" component={Messages} />
    </Stack.Navigator>
  );
}
