// The imported quick-test databases; the import itself comes with the quick-test screens.
import { useMemo } from 'react';
import { View } from 'react-native';

import { Page, StyleSheet, Text } from '../../components';
import { TopToast } from '../../components/UpToast';
import { useAppSelector } from '../../app/store';
import { requestCameraPermission } from '../../components/permissions';

export function QuickTest({ navigation }: { navigation: { navigate: (...a: never[]) => void } }) {
  const map = useAppSelector((s) => s.quickTestCache.quickTestMap);
  const records = useMemo(() => Object.values(map ?? {}), [map]);
  const scan = () => {
    requestCameraPermission().then(
      () =>
        (navigation.navigate as (name: string, params: object) => void)('ScanCode', {
          onResult: (link: string) => TopToast.show({ type: 'info', text1: link }),
        }),
      () => {},
    );
  };
  return (
    <Page title="QuickTest" headerStyle="light" navigation={navigation}>
      <View>
        {records.map((r) => (
          <Text key={r.link} style={$row}>
            {r.link}
          </Text>
        ))}
        <Text style={$row} onPress={scan} accessibilityRole="button">
          QR
        </Text>
      </View>
    </Page>
  );
}

const { row: $row } = StyleSheet.create({
  row: { padding: 16, fontSize: '$BODY', color: '$FONT', backgroundColor: '$WHITE' },
});
