// The bottom tabs of "Main".
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { Home } from '../../views/home/Home';
import { Setting } from '../../views/settings/Setting';

import { MainTabBar } from './MainTabBar';

const Tabs = createBottomTabNavigator();

export function MainTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="HomeTab"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <MainTabBar {...props} />}
    >
      {/* the label stays the tab's own; the screen's header title becomes its `title` */}
      <Tabs.Screen
        name="HomeTab"
        component={Home as never}
        options={{ title: '$label10001', tabBarLabel: '$label10001' }}
      />
      <Tabs.Screen
        name="SettingTab"
        component={Setting as never}
        options={{ title: '$label10002', tabBarLabel: '$label10002' }}
      />
    </Tabs.Navigator>
  );
}
