// The QR scanner on the phone: the back camera, QR codes only.
import { Camera, CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

export interface ScannedCode {
  data: string;
}

export interface QrScannerProps {
  active: boolean;
  onCodes: (codes: ScannedCode[]) => void;
}

export const scannerDeps = {
  permissionGranted: async (): Promise<boolean> =>
    (await Camera.getCameraPermissionsAsync()).status === 'granted',
  hasBackCamera: (): Promise<boolean> => CameraView.isAvailableAsync(),
};

export function QrScanner({ active, onCodes }: QrScannerProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result) => onCodes([{ data: result.data }]) : undefined}
    />
  );
}
