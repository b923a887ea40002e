// The home tab: adapter state in the header, the network and CAN-filter banners, the connect
// prompt or the controller search panel, the consent on a first start and the first auto scan.
import { useEffect, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { verifyBLEOpen, verifyBlePermission } from '../../app/ble';
import { store, useAppSelector, useBleConnected, useCanFilterState } from '../../app/store';
import { Svg } from '../../assets/img';
import { Page, StyleSheet, Text } from '../../components';
import { AnimView } from '../../components/AnimView';
import { translate } from '../../i18n';
import { ControllerList } from '../forklift/pages/ControllerList';

import { useNetworkConnected } from './netMonitor';
import { startBleScanFlow } from './permissionFlows';

type Navigate = (name: string, params?: object) => void;

export const homeTimings = {
  /** Wait after the first mount of the process before the first scan. */
  firstScanDelayMs: 2000,
  fadeMs: 250,
};

let firstMount = true;

const FIRST_SHOW_MS = 300;

/** Lets tests run the first-mount step again. */
export function resetFirstMountForTests(): void {
  firstMount = true;
}

/** Fades its content in when it appears after the screen's first show. */
function Fade({
  children,
  shownAt,
  style,
}: {
  children: React.ReactNode;
  /** When the screen first showed; a part mounted soon after counts as part of that show. */
  shownAt: number;
  style?: object;
}) {
  const [late] = useState(() => Date.now() - shownAt > FIRST_SHOW_MS);
  const [opacity] = useState(() => new Animated.Value(late ? 0 : 1));
  useEffect(() => {
    if (!late) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: homeTimings.fadeMs,
      useNativeDriver: false,
    }).start();
    // Mount only: a new state mounts a new Fade.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

export function NetCheckSpan({ shownAt = 0 }: { shownAt?: number }) {
  const connected = useNetworkConnected();
  // Unknown (null) shows nothing.
  if (connected !== false) return null;
  return (
    <Fade shownAt={shownAt}>
      <View style={$banner} testID="net-banner">
        <Text style={$bannerText}>{translate('网络不可用，请检查网络设置')}</Text>
      </View>
    </Fade>
  );
}

export function CanFilterFailedSpan({ shownAt = 0 }: { shownAt?: number }) {
  const healthy = useCanFilterState();
  if (healthy) return null;
  return (
    <Fade shownAt={shownAt}>
      <View style={$banner} testID="can-filter-banner">
        <Text style={$bannerText}>{translate('CAN 滤波异常，请检查CAN滤波设置')}</Text>
      </View>
    </Fade>
  );
}

export function Home({ navigation }: { navigation: { navigate: Navigate } }) {
  const connected = useBleConnected();
  const adapterName = useAppSelector((s) => s.ble.bleData?.name ?? '');
  const agreed = useAppSelector((s) => s.config.agreePrivacy === true);
  // Parts that appear after the first show fade in; nothing animates at the first show.
  const [mountedAt] = useState(() => Date.now());

  useEffect(() => {
    // Runs before the app entry's own effects: the consent comes first.
    if (firstMount) {
      firstMount = false;
      if (store.getState().config.agreePrivacy === true) {
        // Not cancelled when Home goes away: it belongs to the process, not to this Home.
        setTimeout(() => {
          void (async () => {
            if (!(await verifyBLEOpen()).success) return;
            if (!(await verifyBlePermission())) return;
            await startBleScanFlow(navigation.navigate);
          })().catch(() => {});
        }, homeTimings.firstScanDelayMs);
      }
    }
    if (store.getState().config.agreePrivacy !== true) navigation.navigate('PrivacyModal');
    // Each mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scan = () => void startBleScanFlow(navigation.navigate);

  const tile = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="bluetooth"
      testID="home-connect"
      hitSlop={20}
      onPress={scan}
    >
      <Fade key={connected ? 'on' : 'off'} shownAt={mountedAt}>
        <View style={[$tile, connected ? $tileOn : $tileOff]}>
          {connected ? (
            <Svg.BleOn width={18} height={18} fill="$PRIMARY" />
          ) : (
            <Svg.BleOff width={18} height={18} fill="#fff" />
          )}
        </View>
      </Fade>
    </Pressable>
  );

  return (
    <Page
      title={connected ? adapterName : '$label10001'}
      hideLeft
      bg="$PRIMARY"
      rightContent={tile}
      testID="screen-Home"
    >
      <View style={$content}>
        {agreed && <NetCheckSpan shownAt={mountedAt} />}
        <CanFilterFailedSpan shownAt={mountedAt} />
        {connected ? (
          <Fade key="panel" shownAt={mountedAt} style={$fill}>
            <ControllerList />
          </Fade>
        ) : (
          <Fade key="prompt" shownAt={mountedAt} style={$fill}>
            <View style={$prompt} testID="connect-prompt">
              <AnimView name="ForkLiftAnimation" style={$anim} />
              <Text style={$promptText}>{translate('请连接蓝牙')}</Text>
              <Pressable
                accessibilityRole="button"
                testID="scan-devices"
                style={$scanButton}
                onPress={scan}
              >
                <Text style={$scanText}>{translate('扫描设备')}</Text>
              </Pressable>
            </View>
          </Fade>
        )}
      </View>
    </Page>
  );
}

const {
  banner: $banner,
  bannerText: $bannerText,
  tile: $tile,
  tileOn: $tileOn,
  tileOff: $tileOff,
  content: $content,
  fill: $fill,
  prompt: $prompt,
  anim: $anim,
  promptText: $promptText,
  scanButton: $scanButton,
  scanText: $scanText,
} = StyleSheet.create({
  banner: {
    width: '100%',
    minHeight: 40,
    paddingHorizontal: 12,
    backgroundColor: '#FFF7D6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: '#000', fontSize: 13, textAlign: 'center' },
  tile: { width: 30, height: 30, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  tileOn: { backgroundColor: '$WHITE' },
  tileOff: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  content: {
    flex: 1,
    backgroundColor: '$WHITE',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  prompt: { flex: 1, alignItems: 'center', paddingTop: 60 },
  anim: { width: 250, height: 250 },
  promptText: { marginTop: 8, fontSize: 16, color: '$FONT' },
  scanButton: {
    marginTop: 24,
    height: 44,
    minWidth: 180,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: '$PRIMARY',
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
