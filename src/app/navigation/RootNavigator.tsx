// The navigation container and the root stack.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { navigationIntegration } from '../diagnostics/crash';
import { DeviceListSheet } from '../../views/home/DeviceListSheet';
import { PrivacyModal } from '../../views/home/PrivacyModal';

import { documentTitleOf } from './documentTitle';
import { NeedBleConnectedContainer } from './NeedBleConnectedContainer';
import { webLinking } from './linking';
import { navigationRef } from './navigationRef';
import { rootRoutes } from './rootRoutes';
import { cardScreenOptions, deviceListSheetOptions, privacySheetOptions } from './transitions';

/**
 * Created once at module level. A stack made inside the component would be a new navigator type on
 * each render, and React would remount the screens under it.
 */
const Stack = createStackNavigator();

/**
 * Screens from rootRoutes are registered first, then three by hand, whose names are also keys in
 * linking.ts, so a rename has to be made in both places. Off the web, linking is undefined and no
 * address is read or written. The container is handed to the crash integration in onReady, when
 * navigationRef is attached and has a state to report. "Main" is also the route that resetToMain
 * and the web linking go back to.
 */
export function RootNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={{ formatter: documentTitleOf }}
      onReady={() => navigationIntegration.registerNavigationContainer(navigationRef)}
    >
      <Stack.Navigator initialRouteName="Main" screenOptions={cardScreenOptions}>
        {rootRoutes.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.component as never} />
        ))}
        <Stack.Screen
          name="NeedBleConnectedContainer"
          component={NeedBleConnectedContainer as never}
        />
        <Stack.Screen
          name="PrivacyModal"
          component={PrivacyModal as never}
          options={privacySheetOptions}
        />
        <Stack.Screen
          name="DeviceList"
          component={DeviceListSheet as never}
          options={deviceListSheetOptions}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
