// The home tab: Bluetooth state, the found controllers and the first-start steps.
import { useEffect } from 'react';
import { Pressable, View } from 'react-native';

import { verifyBLEOpen, verifyBlePermission } from '../../app/ble';
import { store, useBleConnected, useCanFilterState, useControllerInfoList } from '../../app/store';
import { Svg } from '../../assets/img';
import { Page, StyleSheet, Text } from '../../components';
import { AnimView } from '../../components/AnimView';

type Navigate = (name: string, params?: object) => void;

/** Wait after the first mount before the first scan. */
export const FIRST_SCAN_DELAY_MS = 2000;

let firstScanDone = false;

/** Lets tests run the first-scan step again. */
export function resetFirstScanForTests(): void {
  firstScanDone = false;
}

/** Opens the device list when Bluetooth is on and permitted. */
async function openDeviceListIfReady(navigate: Navigate) {
  if (!(await verifyBlePermission())) return;
  if (!(await verifyBLEOpen()).success) return;
  navigate('DeviceList');
}

export function Home({ navigation }: { navigation: { navigate: Navigate } }) {
  const connected = useBleConnected();
  const filtersHealthy = useCanFilterState();
  const controllers = useControllerInfoList();

  useEffect(() => {
    // Runs before the app entry's own effects: the consent comes first.
    if (store.getState().config.agreePrivacy !== true) {
      navigation.navigate('PrivacyModal');
      return;
    }
    if (firstScanDone) return;
    firstScanDone = true;
    const timer = setTimeout(() => {
      openDeviceListIfReady(navigation.navigate).catch(() => {});
    }, FIRST_SCAN_DELAY_MS);
    return () => clearTimeout(timer);
    // First mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Page title="$label10001" hideLeft bg="$PRIMARY" testID="screen-Home">
      {connected && !filtersHealthy && (
        <Text style={$banner} testID="can-filter-banner">
          CAN
        </Text>
      )}
      {connected ? (
        <View style={$list}>
          {controllers.map((c) => (
            <Pressable
              key={c.key}
              style={$card}
              onPress={() =>
                navigation.navigate('NeedBleConnectedContainer', {
                  screen: 'ForkliftHome',
                  params: { controllerKey: c.key },
                })
              }
            >
              <Text style={$cardText}>{c.model || c.key}</Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <View style={$idle}>
          <AnimView name="ForkLiftAnimation" style={$anim} />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        testID="home-connect"
        style={$connect}
        onPress={() => navigation.navigate('DeviceList')}
      >
        {connected ? (
          <Svg.BleOn width={20} height={20} fill="$PRIMARY" />
        ) : (
          <Svg.BleOff width={20} height={20} fill="$PRIMARY" />
        )}
      </Pressable>
    </Page>
  );
}

const {
  banner: $banner,
  list: $list,
  card: $card,
  cardText: $cardText,
  idle: $idle,
  anim: $anim,
  connect: $connect,
} = StyleSheet.create({
  banner: { backgroundColor: '#FE6301', color: '#fff', padding: 8, textAlign: 'center' },
  list: { padding: 16 },
  card: { backgroundColor: '$WHITE', borderRadius: 8, padding: 16, marginBottom: 12 },
  cardText: { fontSize: 16, color: '$FONT' },
  idle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  anim: { width: 240, height: 240 },
  connect: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '$WHITE',
  },
});
