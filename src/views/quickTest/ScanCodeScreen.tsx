// The QR scanner: hands the first "http" code to onResult once, then goes back.
import { CameraView } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet as RNStyleSheet } from 'react-native';

import { Page } from '../../components';
import { requestCameraPermission } from '../../components/permissions';

interface Props {
  navigation: { goBack: () => void };
  route: { params?: { onResult?: (text: string) => void } };
}

export function ScanCodeScreen({ navigation, route }: Props) {
  const done = useRef(false);
  useEffect(() => {
    requestCameraPermission(false).catch(() => {});
  }, []);
  return (
    <Page title="ScanCode" headerStyle="dark" navigation={navigation}>
      <CameraView
        style={RNStyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={({ data }) => {
          if (done.current || typeof data !== 'string' || !data.startsWith('http')) return;
          done.current = true;
          route.params?.onResult?.(data);
          navigation.goBack();
        }}
      />
    </Page>
  );
}
