// The settings tab: entries to the settings and support screens and, while an adapter is
// connected outside the demo mode, to the device settings.
import { ScrollView } from 'react-native';

import { useAppSelector, useBleConnected } from '../../app/store';
import { Page, StyleSheet, Text } from '../../components';

type Navigate = (name: string, params?: object) => void;

const entries = [
  ['GeneralSetting', 'GeneralSetting'],
  ['PreviewController', 'PreviewController'],
  ['Privacy', 'Privacy'],
  ['Feedback', 'Feedback'],
  ['CANRecord', 'CANRecord'],
] as const;

const deviceEntries = [
  'RoleManage',
  'ForkliftCommunication',
  'SetFunction',
  'FirmwareUpgrade',
  'ParamSync',
] as const;

export function Setting({ navigation }: { navigation: { navigate: Navigate } }) {
  const connected = useBleConnected();
  const demo = useAppSelector((s) => s.ble.demoMode);
  const debug = useAppSelector((s) => s.config.isDebug === true);
  const go = (name: string, params?: object) => navigation.navigate(name, params);
  return (
    <Page title="$label10002" hideLeft bg="$BG" testID="screen-Setting">
      <ScrollView>
        {connected &&
          !demo &&
          deviceEntries.map((screen) => (
            <Text
              key={screen}
              style={$row}
              accessibilityRole="button"
              onPress={() => go('NeedBleConnectedContainer', { screen, params: {} })}
            >
              {screen}
            </Text>
          ))}
        {entries.map(([route, label]) => (
          <Text key={route} style={$row} accessibilityRole="button" onPress={() => go(route)}>
            {label}
          </Text>
        ))}
        {debug && (
          <Text style={$row} accessibilityRole="button" onPress={() => go('QuickTest')}>
            QuickTest
          </Text>
        )}
      </ScrollView>
    </Page>
  );
}

const { row: $row } = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: '$BODY',
    color: '$FONT',
    backgroundColor: '$WHITE',
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
});
