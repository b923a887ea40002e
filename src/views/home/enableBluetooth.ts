// Android: asks the system to switch Bluetooth on; fails when the user refuses.
import BleManager from 'react-native-ble-manager';

export function enableBluetooth(): Promise<void> {
  return BleManager.enableBluetooth();
}
