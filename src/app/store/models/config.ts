import { createModel } from '@rematch/core';

import type { RootModel } from '.';

/** Version of the app's own stored-data layout. */
export const DATA_VERSION = 1;

export type BleLoggerFilter = 'all' | 'rx' | 'tx';
export type BleLoggerSortOrder = 'newest' | 'oldest';

/**
 * The user's settings. A restored record replaces the defaults as a whole, so a
 * field an older build never stored reads as absent; the optional ones are those
 * readers must treat that way.
 */
export interface ConfigState {
  language: string;
  protocol: string;
  autoBleId: string;
  agreePrivacy: boolean;
  contact: string;
  /** Absent only in records stored before the data version existed. */
  dataVersion?: number;
  sentryEnabled: boolean;
  bleSpeedFloatPosition: { x: number; y: number };
  bleSpeedFloatDisabled?: boolean;
  bleLoggerFilter?: BleLoggerFilter;
  bleLoggerSortOrder?: BleLoggerSortOrder;
  isDebug?: boolean;
  /** Kept in secure storage, never in the persisted record. */
  previewControllerPassword?: string;
}

export const defaultConfig = (): ConfigState => ({
  language: '',
  protocol: 'A',
  autoBleId: '',
  agreePrivacy: false,
  contact: '',
  dataVersion: DATA_VERSION,
  sentryEnabled: false,
  bleSpeedFloatPosition: { x: 0, y: 0 },
  bleLoggerFilter: 'all',
  bleLoggerSortOrder: 'newest',
  isDebug: false,
});

function setter<K extends keyof ConfigState>(field: K) {
  return (state: ConfigState, value: ConfigState[K]) => {
    state[field] = value;
  };
}

export const config = createModel<RootModel>()({
  state: defaultConfig(),
  reducers: {
    setLanguage: setter('language'),
    setProtocol: setter('protocol'),
    setAutoBleId: setter('autoBleId'),
    setAgreePrivacy: setter('agreePrivacy'),
    setContact: setter('contact'),
    setDataVersion: setter('dataVersion'),
    setSentryEnabled: setter('sentryEnabled'),
    setBleSpeedFloatPosition: setter('bleSpeedFloatPosition'),
    setBleSpeedFloatDisabled: setter('bleSpeedFloatDisabled'),
    setBleLoggerFilter: setter('bleLoggerFilter'),
    setBleLoggerSortOrder: setter('bleLoggerSortOrder'),
    setIsDebug: setter('isDebug'),
    setPreviewControllerPassword: setter('previewControllerPassword'),
  },
});
