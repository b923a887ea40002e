// The device list sheet: scans while open and lists the adapters found.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { HardwareManager } from '../../app/ble';
import { startCrashReporting } from '../../app/diagnostics/crash';
import { store, useAppSelector, type Dispatch } from '../../app/store';
import { Svg } from '../../assets/img';
import { StyleSheet, Text } from '../../components';
import { AnimView } from '../../components/AnimView';

type Nav = { goBack: () => void; navigate: (name: string, params?: object) => void };

export function DeviceListSheet({ navigation }: { navigation: Nav }) {
  const dispatch = useDispatch<Dispatch>();
  const list = useAppSelector((s) => s.devicesScaned.list);
  const devices = useMemo(() => Object.values(list), [list]);

  useFocusEffect(
    useCallback(() => {
      dispatch.ble.setTempBleFloatDisabled(true);
      return () => {
        dispatch.ble.setTempBleFloatDisabled(false);
      };
    }, [dispatch]),
  );

  useEffect(() => {
    HardwareManager.searchDevices().catch(() => {});
    return () => {
      HardwareManager.stopScan().catch(() => {});
    };
  }, []);

  useEffect(() => {
    // The first listed device switches crash reporting on for good.
    if (devices.length === 0 || store.getState().config.sentryEnabled) return;
    dispatch.config.setSentryEnabled(true);
    startCrashReporting();
  }, [devices.length, dispatch]);

  return (
    <View style={$backdrop}>
      <View style={$sheet} testID="device-list">
        <View style={$head}>
          <Text style={$title}>Brixa</Text>
          <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
            <Svg.Close width={20} height={20} fill="$FONT" />
          </Pressable>
        </View>
        {devices.length === 0 ? (
          <AnimView name="BLESearching" style={$anim} />
        ) : (
          <ScrollView>
            {devices.map((d) => (
              <Text key={d.id} style={$row}>
                {d.name || d.id}
              </Text>
            ))}
          </ScrollView>
        )}
        <Text
          style={$help}
          accessibilityRole="link"
          onPress={() => navigation.navigate('DeviceTroubleshoot', { type: 'bluetooth' })}
        >
          ?
        </Text>
      </View>
    </View>
  );
}

const {
  backdrop: $backdrop,
  sheet: $sheet,
  head: $head,
  title: $title,
  anim: $anim,
  row: $row,
  help: $help,
} = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    height: '70%',
    backgroundColor: '$WHITE',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '600', color: '$FONT' },
  anim: { width: 200, height: 200, alignSelf: 'center' },
  row: {
    paddingVertical: 14,
    fontSize: '$BODY',
    color: '$FONT',
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  help: { marginTop: 12, color: '$PRIMARY', textAlign: 'center' },
});
