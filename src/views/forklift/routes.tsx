// The controller stack's route table; the screens open inside the guarded container.
import { Platform } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { placeholderScreen } from '../placeholder';

export interface ControllerRoute {
  name: string;
  component: ComponentType<never>;
  options?: StackNavigationOptions;
}

const swipeBack: StackNavigationOptions = { gestureEnabled: Platform.OS === 'ios' };

const withGesture = [
  'ForkliftHome',
  'ForkliftControllerInfoList',
  'ForkliftParameterSetting',
  'ForkliftDataMonitoring',
  'ForkliftDataMonitoringChart',
  'ForkliftErrorList',
  'ForkliftOperatingRecord',
  'ForkliftCommunication',
  'BrixaVersion',
  'ForkliftCommunicationFilter',
  'ForkliftDataMonitoringList',
  'ParameterSearchScreen',
] as const;

const withoutOptions = [
  'SetFunction',
  'RoleManage',
  'ParamSync',
  'ParamSyncUpload',
  'ParamSyncDetail',
  'LocalParam',
  'WriteParam',
  'FirmwareUpgrade',
  'ForkliftUpdate',
  'ForkliftBootUpdate',
] as const;

export const controllerRoutes: ControllerRoute[] = [
  ...withGesture.map((name) => ({
    name,
    component: placeholderScreen(name, `screen-${name}`),
    options: swipeBack,
  })),
  ...withoutOptions.map((name) => ({ name, component: placeholderScreen(name, `screen-${name}`) })),
];
