// The browser build has no scanner: this stand-in takes detections from `scannerFeed` (and
// from window.__lumivaneScan, for the browser tests) and hands them on like the camera would.
import EventEmitter from 'eventemitter3';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { hasCamera } from '../../components/cameraAccess';

export interface ScannedCode {
  data: string;
}

export interface QrScannerProps {
  active: boolean;
  onCodes: (codes: ScannedCode[]) => void;
  /** The camera could not start; the stand-in always starts. */
  onUnavailable: () => void;
}

export const scannerFeed = new EventEmitter<{ codes: [ScannedCode[]] }>();

if (typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).__lumivaneScan = (texts: string[]) =>
    scannerFeed.emit(
      'codes',
      texts.map((data) => ({ data })),
    );
}

export const scannerDeps = {
  permissionGranted: async (): Promise<boolean> => true,
  // a machine without a camera shows the screen's "no camera" state, as a phone without one
  hasBackCamera: (): Promise<boolean> => hasCamera(),
};

export function QrScanner({ active, onCodes }: QrScannerProps) {
  useEffect(() => {
    if (!active) return;
    scannerFeed.on('codes', onCodes);
    return () => {
      scannerFeed.off('codes', onCodes);
    };
  }, [active, onCodes]);
  return <View testID="qr-scanner" style={$fill} />;
}

const { fill: $fill } = StyleSheet.create({ fill: { flex: 1 } });
