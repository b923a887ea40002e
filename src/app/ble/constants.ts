// The adapter's Bluetooth LE profile, the link's texts and its timings.
import { Platform } from 'react-native';

import { settingsSection } from '../../settings';

export type LinkOs = 'ios' | 'android' | 'web';

/** Scan duration in seconds handed to the central: no limit on Android, "long" on iOS. */
export const scanSeconds = (os: LinkOs): number => (os === 'ios' ? 99999 : 0);

export const ble_config = {
  service: 'ffe0',
  receiveCharacteristic: 'ffe4',
  writeCharacteristic: 'ffe9',
  scanTime: scanSeconds(Platform.OS === 'ios' ? 'ios' : 'android'),
} as const;

/** Readiness failures; no text is attached to them. */
export enum BleErrCode {
  NO_PERMISSION = 1500102,
  NO_OPEN = 1500104,
}

export const LinkText = {
  BLE_ERROR: '蓝牙连接错误',
  NO_DEVICE: '当前无设备连接',
  ABORTED: '已中断',
  CONNECT_TIMEOUT: '连接超时',
} as const;

/** Connect steps: the name (also the label key) and the failure text. */
export const Step = {
  PREPARE: { name: '连接准备', failure: '设备未找到' },
  DISCONNECT_OLD: { name: '断开旧连接', failure: '断开旧连接失败' },
  CONNECT: { name: '连接设备', failure: '连接失败' },
  SERVICES: { name: '获取服务', failure: '获取服务失败' },
  NOTIFY: { name: '监听服务', failure: '监听服务失败' },
  MTU: { name: '蓝牙通信配置', failure: '设置MTU失败' },
  BOOT_CHECK: { name: '检查通信状态', failure: '' },
  FILTER: { name: '设置滤波', failure: '设置滤波失败' },
  TRANSFER: { name: '开启数据传输', failure: '' },
  SERIAL: { name: '读取序列号', failure: '读取序列号失败' },
  PERMISSION: { name: '获取权限', failure: '' },
} as const;

export type StepName = (typeof Step)[keyof typeof Step]['name'];

/** Writes go out in pieces of this size, this far apart. */
export const WRITE_PIECE_BYTES = 144;
export const WRITE_PIECE_GAP_MS = 5;
export const REQUEST_MTU = 244;
export const CONNECT_ATTEMPTS = 3;

/** Timings of the link; tests shrink them. */
export const linkTimings = {
  connectAttemptMs: 5000,
  connectRetryPauseMs: 1000,
  searchByIdMs: 10000,
  filterGapMs: 10,
  iosStartPauseMs: 300,
  /** Longest wait for the central's power state; past it the state is "unknown". */
  stateCheckMs: 3000,
};

/** The words that mark an adapter in its advertised manufacturer data (lower case). */
export function recognitionWords(): string[] {
  try {
    const words = settingsSection<{ recognitionWords?: string[] }>('ble').recognitionWords;
    if (Array.isArray(words) && words.length > 0) return words.map((w) => w.toLowerCase());
  } catch {
    // fall through to the built-in words
  }
  return ['korvel', 'nations'];
}
