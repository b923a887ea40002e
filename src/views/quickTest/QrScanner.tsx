// The QR scanner on the phone: the back camera, QR codes only. A phone has no way to ask for a
// camera beforehand (that check exists only in the browser): the mounted camera reports when it
// cannot start.
import { Camera, CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

export interface ScannedCode {
  data: string;
}

export interface QrScannerProps {
  active: boolean;
  onCodes: (codes: ScannedCode[]) => void;
  /** The camera could not start (none, or held by another app). */
  onUnavailable: () => void;
}

export const scannerDeps = {
  permissionGranted: async (): Promise<boolean> =>
    (await Camera.getCameraPermissionsAsync()).status === 'granted',
  hasBackCamera: async (): Promise<boolean> => true,
};

export function QrScanner({ active, onCodes, onUnavailable }: QrScannerProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result) => onCodes([{ data: result.data }]) : undefined}
      onMountError={onUnavailable}
    />
  );
}
