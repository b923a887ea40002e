// The guarded stack of controller screens: shown only while an adapter link stands.
import { useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StyleSheet, Text } from '../../components';
import { TopToast } from '../../components/UpToast';
import { translate } from '../../i18n';
import { controllerRoutes } from '../../views/forklift/routes';
import { useAppSelector, useBleConnected } from '../store';

import { resetToMain } from './navigationRef';
import { cardScreenOptions } from './transitions';

/**
 * Created once at module level; a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Stack = createStackNavigator();

export const LINK_LOST_TEXT = '蓝牙连接断开';
export const DEMO_BADGE_TEXT = '演示模式';

/**
 * Taken from resetToMain's first parameter, so the prop type follows whatever that function
 * accepts.
 */
type Nav = Parameters<typeof resetToMain>[0];

/** The link counts as lost without an adapter, except while its firmware update restarts it. */
export function useLinkLost(): boolean {
  // Both values come from the store, so a change in either one renders the caller again. With no
  // connection, disconnectByOta true gives false here and the guarded screens stay mounted through
  // the restart.
  const connected = useBleConnected();
  const byOta = useAppSelector((s) => s.ble.disconnectByOta);
  return !connected && !byOta;
}

export function NeedBleConnectedContainer({ navigation }: { navigation: Nav }) {
  const lost = useLinkLost();
  const focused = useIsFocused();
  const demo = useAppSelector((s) => s.ble.demoMode);
  const insets = useSafeAreaInsets();

  // Runs on mount as well, so opening this container without a link also shows the toast and goes
  // back to Main. If the link drops while another screen is focused, nothing happens here, and
  // gaining focus later does not run the effect again; the button in the lost view is then the way
  // back.
  useEffect(() => {
    if (!lost || !focused) return;
    TopToast.show({ type: 'error', text1: translate(LINK_LOST_TEXT) });
    resetToMain(navigation);
    // Only a change of the lost state (or the mount) acts; focus is read as it stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lost]);

  // Must stay below the hooks, which have to run in the same order on every render. Returning here
  // unmounts the nested stack and with it the controller screens.
  if (lost) {
    return (
      <View style={$lost} testID="link-lost">
        <Pressable
          accessibilityRole="button"
          style={$lostButton}
          onPress={() => resetToMain(navigation)}
        >
          <Text style={$lostText}>{translate(LINK_LOST_TEXT)}</Text>
        </Pressable>
      </View>
    );
  }

  // The first entry of controllerRoutes is the start screen, so the list must not be empty and its
  // order matters. The demo badge lies over the stack, moved down by the top inset, and lets
  // touches through to the header beneath it.
  return (
    <View style={$screen}>
      <Stack.Navigator
        initialRouteName={controllerRoutes[0].name}
        screenOptions={cardScreenOptions}
      >
        {controllerRoutes.map((r) => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            component={r.component as never}
            options={r.options}
          />
        ))}
      </Stack.Navigator>
      {demo && (
        <View style={[$badge, { top: insets.top }]} pointerEvents="none" testID="demo-badge">
          <Text style={$badgeText}>{translate(DEMO_BADGE_TEXT)}</Text>
        </View>
      )}
    </View>
  );
}

const {
  lost: $lost,
  lostButton: $lostButton,
  lostText: $lostText,
  screen: $screen,
  badge: $badge,
  badgeText: $badgeText,
} = StyleSheet.create({
  lost: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  lostButton: {
    paddingHorizontal: 24,
    height: 40,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: '$PRIMARY',
  },
  lostText: { color: '#fff', fontSize: 15 },
  screen: { flex: 1, backgroundColor: '#fff' },
  badge: {
    position: 'absolute',
    right: 20,
    height: 44,
    justifyContent: 'center',
    zIndex: 10,
  },
  badgeText: {
    backgroundColor: '#F5A623',
    color: '#fff',
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
