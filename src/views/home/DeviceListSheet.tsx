// The device list sheet: scans while idle, ages and orders the adapters found, connects one
// through the connect modal, and reconnects the adapter used last once per process.
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Pressable, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HardwareManager, type ScannedDevice } from '../../app/ble';
import { linkEnv } from '../../app/ble/link';
import { isEntryHidden, whenEntryRevealed } from '../../app/reveal';
import { startCrashReporting } from '../../app/diagnostics/crash';
import { store, useAppSelector } from '../../app/store';
import { Svg } from '../../assets/img';
import { StyleSheet, Text, ScrollView } from '../../components';
import { AnimView } from '../../components/AnimView';
import { openModal } from '../../components/modals';
import { TopToast } from '../../components/UpToast';
import { translate } from '../../i18n';
import { ProtocolManager } from '../../protocol';

import { showBootAlert } from './bootAlert';
import { deviceListTimings, expireDevices, sortDeviceIds } from './deviceOrder';

type Nav = { goBack: () => void; navigate: (name: string, params?: object) => void };

// Set by the first connect attempt of the process, manual or automatic; never reset.
let autoConnectAttempted = false;

/**
 * Clears the flag, which lives in the module and so outlives any one sheet. Without this, the
 * first test that connects would switch off the automatic connect for the tests after it.
 */
export function resetAutoConnectForTests(): void {
  autoConnectAttempted = false;
}

/** Drops the adapter and everything learnt through it; the Bluetooth result does not matter. */
export function disconnectListedDevice(): void {
  // The disconnect is not awaited. The protocol cancel and the store update below run in the same
  // tick, so the row turns to its unconnected look without waiting for the Bluetooth side to
  // finish.
  HardwareManager.disconnectBLEDevices().catch(() => {});
  ProtocolManager.cancel(true);
  store.dispatch.ble.setBLEData(null);
}

/**
 * Gives '' when no adapter is connected, so callers compare plain strings. It takes the whole
 * state, which lets it serve both as a hook selector and on store.getState() in the unmount
 * cleanup.
 */
const selectConnectedId = (s: ReturnType<typeof store.getState>): string => s.ble.bleData?.id ?? '';

/**
 * connectingId drives the sheet. While it is null the scan and the expiry run and found ids flow
 * into the ordering; a connect sets it, which stops both until the attempt fails or the boot
 * alert's second callback runs. A connect that succeeds without a boot flag leaves by closing the
 * sheet.
 */
export function DeviceListSheet({ navigation }: { navigation: Nav }) {
  const insets = useSafeAreaInsets();
  const ids = useAppSelector((s) => s.devicesScaned.ids);
  const connectedId = useAppSelector(selectConnectedId);
  const autoBleId = useAppSelector((s) => s.config.autoBleId);
  const [connectingId, setConnectingId] = useState<string | null>(null);
  const [resortTick, setResortTick] = useState(0);
  // A ref, not state: the scan effect reads it when connectingId changes, and a change of focus
  // causes no redraw.
  const focused = useRef(true);
  // Read after the waits in connectListedDevice, which keeps running when the sheet unmounts in
  // the middle of an attempt.
  const mounted = useRef(true);
  const scroll = useRef<ScrollView>(null);

  // The empty dependency list keeps the callback the same between renders. A new callback on each
  // render would rerun the effect and flip the float flag off and on. The cleanup runs on blur and
  // on unmount, so closing the sheet also lifts the flag.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      store.dispatch.ble.setTempBleFloatDisabled(true);
      return () => {
        focused.current = false;
        store.dispatch.ble.setTempBleFloatDisabled(false);
      };
    }, []),
  );

  // Mount and unmount: back key swallowed, power-off closes the sheet, list trimmed at the end.
  useEffect(() => {
    // Set again here although the ref starts as true: if React runs the effect a second time, as
    // Strict Mode does in development, the cleanup has already set it to false.
    mounted.current = true;
    // Returning true tells React Native the press is handled, so the default back action does not
    // run.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    const power = linkEnv().central.onDidUpdateState((event) => {
      // The state is compared in lower case, and an event without a state becomes '' and is
      // ignored. 'Off' and 'off' both pass, while 'turning_off' does not.
      if (String(event?.state ?? '').toLowerCase() !== 'off') return;
      store.dispatch.devicesScaned.clear();
      setConnectingId(null);
      navigation.goBack();
    });
    return () => {
      mounted.current = false;
      back.remove();
      power.remove();
      HardwareManager.stopScan().catch(() => {});
      // The id is read from the store at unmount. The connectedId of this closure belongs to the
      // first render and would miss an adapter connected since, whose record would then be
      // dropped.
      store.dispatch.devicesScaned.deleteAllExcept(selectConnectedId(store.getState()));
    };
    // Once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Scans while idle; a connect in progress stops the scan.
  useEffect(() => {
    // Runs on mount and whenever connectingId changes, so a failed connect that sets it back to
    // null starts the scan again. The focus check keeps that restart from happening while another
    // screen is in front.
    if (connectingId === null) {
      if (focused.current) HardwareManager.searchDevices().catch(() => {});
    } else {
      HardwareManager.stopScan().catch(() => {});
    }
  }, [connectingId]);

  // Expiry, only while idle.
  useEffect(() => {
    // The scan is stopped during a connect, so rows get no new sightings from it; ageing them in
    // that time would remove adapters that had no chance to be seen.
    if (connectingId !== null) return;
    const timer = setInterval(() => {
      // The list is read afresh at each tick instead of being a dependency. Otherwise every change
      // to a record would restart the interval, and frequent updates could keep it from firing.
      const { devicesScaned } = store.getState();
      expireDevices(devicesScaned.list, connectedId, Date.now(), {
        add: (d) => store.dispatch.devicesScaned.add(d),
        delete: (id) => store.dispatch.devicesScaned.delete(id),
      });
    }, deviceListTimings.expiryTickMs);
    return () => clearInterval(timer);
  }, [connectingId, connectedId]);

  // Rows keep their places between orderings; each ordering restarts the re-sort timer.
  const order = useMemo(
    () => sortDeviceIds(ids, store.getState().devicesScaned.list, connectedId),
    // resortTick only asks for a new ordering.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ids, connectedId, resortTick],
  );
  // The timer raises resortTick, the memo then sorts again, and the new array restarts this
  // effect, which keeps the cycle going. If ids or connectedId change first, the new order cancels
  // the pending timer and the full wait begins again.
  useEffect(() => {
    const timer = setTimeout(() => setResortTick((n) => n + 1), deviceListTimings.resortMs);
    return () => clearTimeout(timer);
  }, [order]);

  // Runs one attempt from tap to result. The outcome comes from whether boot was filled by the
  // time the modal closed: unset means failed or dismissed, set means connected.
  const connectListedDevice = useCallback(
    async (device: ScannedDevice): Promise<void> => {
      // Set before the first await. When a failed attempt returns connectingId to null, the
      // automatic effect below runs again, and this flag keeps it from connecting the same adapter
      // over and over.
      autoConnectAttempted = true;
      setConnectingId(device.id);
      // The entry closes every modal when it reveals itself: a connect modal opened before
      // that would vanish and leave this wait without its end.
      if (isEntryHidden()) {
        await whenEntryRevealed();
        if (!mounted.current) return;
      }
      let boot: { mcuBoot: boolean; bleBoot: boolean } | undefined;
      // Waits for the modal to close, not for the success callback. Success and failure thus meet
      // at one point, and the navigation below does not run while the modal is still open.
      await new Promise<void>((resolve) => {
        openModal('ConnectingLoadingModal', {
          item: device,
          onConnectSuccess: (result) => {
            boot = result;
          },
          onClosed: () => resolve(),
        });
      });
      if (!boot) {
        // A connect can fail after the link is up; drop it even when the sheet has gone.
        if (mounted.current) setConnectingId(null);
        disconnectListedDevice();
        return;
      }
      // Here the connect succeeded but the sheet is gone: the link is kept, and just the toast,
      // the boot alert and the navigation are skipped.
      if (!mounted.current) return;
      try {
        scroll.current?.scrollTo({ y: 0, animated: true });
      } catch {
        // a list that cannot scroll is fine
      }
      TopToast.show({ type: 'success', text1: translate('蓝牙连接成功') });
      // One flag is enough: { mcuBoot: true, bleBoot: false } shows the alert and leaves the sheet
      // open, while two false flags go straight to goBack. connectingId stays set while the alert
      // is up, so the scan stays stopped.
      if (boot.bleBoot || boot.mcuBoot) {
        showBootAlert(
          () => {
            // The sheet is closed before the version screen opens, so going back from there does
            // not land on the device list.
            navigation.goBack();
            navigation.navigate('NeedBleConnectedContainer', {
              screen: 'BrixaVersion',
              params: { autoUpdate: true },
            });
          },
          () => {
            // Back to idle, which restarts the scan, and the link just made is dropped.
            setConnectingId(null);
            disconnectListedDevice();
          },
        );
        return;
      }
      navigation.goBack();
    },
    [navigation],
  );

  // The adapter used last is connected as soon as a scan lists it, once per process.
  useEffect(() => {
    // Reruns whenever the scan changes ids. With ids ['A', 'B'] and autoBleId 'B' the loop passes
    // over A and connects B; with no stored id it does nothing.
    if (autoConnectAttempted || connectingId !== null || !autoBleId) return;
    const list = store.getState().devicesScaned.list;
    for (const id of ids) {
      // ids come from the render and the list from the store as it is now, so a record may already
      // have been removed.
      const device = list[id];
      if (device && device.id === autoBleId) {
        // Connecting is the point of this effect: the store just listed the adapter.
        // eslint-disable-next-line react-hooks/set-state-in-effect
        void connectListedDevice(device);
        return;
      }
    }
  }, [ids, autoBleId, connectingId, connectListedDevice]);

  // The first listed adapter switches crash reporting on for good.
  useEffect(() => {
    // A flag that is unset counts the same as false. Once it is set, later changes of ids return
    // here, so reporting is not started again for each adapter found.
    if (ids.length === 0 || store.getState().config.sentryEnabled === true) return;
    store.dispatch.config.setSentryEnabled(true);
    startCrashReporting();
  }, [ids]);

  // The row hands over its id and the record is looked up at the moment of the tap, so the connect
  // gets the latest data and a row whose record has expired does nothing. The stable callback also
  // lets the memoised rows skip redraws.
  const onRowPress = useCallback(
    (id: string) => {
      const device = store.getState().devicesScaned.list[id];
      if (device) void connectListedDevice(device);
    },
    [connectListedDevice],
  );

  // The timer is not tied to the sheet: it has to fire after goBack has closed it. The delay puts
  // the closing ahead of the new screen.
  const openTroubleshooting = () => {
    navigation.goBack();
    setTimeout(
      () => navigation.navigate('DeviceTroubleshoot', { type: 'bluetooth' }),
      deviceListTimings.troubleshootDelayMs,
    );
  };

  // The 72 of bottom padding keeps the last row clear of the floating pill: the pill sits 16 above
  // the inset and is 36 high, so its top is at 52, which leaves 20 free.
  return (
    <View style={$backdrop}>
      <View style={$sheet} testID="device-list">
        <View style={$head}>
          <AnimView name="BLESearching" style={$searching} />
          <Text style={$title}>$label10028</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close"
            testID="device-list-close"
            hitSlop={12}
            onPress={() => navigation.goBack()}
          >
            <Svg.Close width={20} height={20} fill="$FONT" />
          </Pressable>
        </View>
        <ScrollView ref={scroll} contentContainerStyle={{ paddingBottom: 72 + insets.bottom }}>
          {order.length === 0 ? (
            <Text style={$empty}>{translate('正在搜索中...')}</Text>
          ) : (
            order.map((id) => (
              <Animated.View key={id} entering={FadeIn} exiting={FadeOut} layout={LinearTransition}>
                <DeviceListItem
                  id={id}
                  onConnect={onRowPress}
                  onDisconnect={disconnectListedDevice}
                />
              </Animated.View>
            ))
          )}
        </ScrollView>
        <Pressable
          accessibilityRole="link"
          testID="device-not-found"
          style={[$pill, { bottom: 16 + insets.bottom }]}
          onPress={openTroubleshooting}
        >
          <View style={$badge}>
            <Text style={$badgeText}>?</Text>
          </View>
          <Text style={$pillText}>{translate('找不到设备？')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

interface ItemProps {
  id: string;
  /**
   * Takes the id, so the sheet can give the same function to all rows instead of a new closure for
   * each, which would defeat the memo.
   */
  onConnect: (id: string) => void;
  onDisconnect: () => void;
}

/** One adapter row; it redraws only on its own record and on its own connected state. */
export const DeviceListItem = memo(function DeviceListItem({
  id,
  onConnect,
  onDisconnect,
}: ItemProps) {
  // The record can disappear while the row is still drawn, hence the optional access and the ''
  // fallback.
  const name = useAppSelector((s) => s.devicesScaned.list[id]?.name ?? '');
  const rssi = useAppSelector((s) => s.devicesScaned.list[id]?.rssi);
  // Selects a boolean, not the connected id, so a change of adapter redraws just the rows whose
  // answer flips.
  const connected = useAppSelector((s) => selectConnectedId(s) === id);
  return (
    <Pressable
      style={$row}
      testID={`device-${id}`}
      accessibilityRole="button"
      onPress={() => {
        // A tap on the connected row does nothing; its link is ended through the inner disconnect
        // button.
        if (!connected) onConnect(id);
      }}
    >
      <View style={[$dot, connected ? $dotOn : $dotOff]} />
      <View style={$rowBody}>
        <Text style={[$name, connected ? $nameOn : null]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={$id} numberOfLines={1}>
          {id}
        </Text>
      </View>
      {connected ? (
        <Pressable
          accessibilityRole="button"
          testID="device-disconnect"
          style={$disconnect}
          onPress={onDisconnect}
        >
          <Text style={$disconnectText}>$label10026</Text>
        </Pressable>
      ) : (
        <Text style={$rssi}>{`${rssi ?? ''}dBm`}</Text>
      )}
    </Pressable>
  );
});

/**
 * StyleSheet is the app's own, from components, and accepts names such as '$FONT' where React
 * Native expects a real value. In the style arrays above the later entry wins, so nameOn overrides
 * the colour set by name.
 */
const {
  backdrop: $backdrop,
  sheet: $sheet,
  head: $head,
  searching: $searching,
  title: $title,
  empty: $empty,
  row: $row,
  dot: $dot,
  dotOn: $dotOn,
  dotOff: $dotOff,
  rowBody: $rowBody,
  name: $name,
  nameOn: $nameOn,
  id: $id,
  rssi: $rssi,
  disconnect: $disconnect,
  disconnectText: $disconnectText,
  pill: $pill,
  badge: $badge,
  badgeText: $badgeText,
  pillText: $pillText,
} = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    height: '70%',
    backgroundColor: '$WHITE',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  searching: { width: 40, height: 40 },
  title: { flex: 1, marginLeft: 8, fontSize: 17, fontWeight: '600', color: '$FONT' },
  empty: { marginTop: 40, textAlign: 'center', color: '#8A94A6', fontSize: '$BODY' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 10 },
  dotOn: { backgroundColor: '#34C759' },
  dotOff: { backgroundColor: '#FF9500' },
  rowBody: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: '$FONT' },
  nameOn: { color: '$PRIMARY' },
  id: { marginTop: 2, fontSize: 12, color: '#8A94A6' },
  rssi: { fontSize: 13, color: '#8A94A6' },
  disconnect: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '$PRIMARY',
  },
  disconnectText: { fontSize: 13, color: '$PRIMARY' },
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#F2F4F7',
  },
  badge: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '$PRIMARY',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  pillText: { fontSize: 13, color: '$FONT' },
});
