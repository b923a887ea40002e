// The controller stack's route table; the screens open inside the guarded container.
import { Platform } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { placeholderScreen } from '../placeholder';

import { CommunicationFilterPage } from './pages/CommunicationFilterPage';
import { CommunicationPage } from './pages/CommunicationPage';
import { ControllerHomePage } from './pages/ControllerHomePage';
import { ControllerInfo } from './pages/ControllerInfo';
import { ErrorListPage } from './faults/ErrorListPage';
import { DataMonitoringPage } from './monitor/DataMonitoringPage';
import { MonitoringList } from './monitor/MonitoringList';
import { MonitoringChartPage } from './pages/select_monitoring/MonitoringChartPage';
import { OperatingRecordPage } from './record/OperatingRecordPage';
import { ParameterSearchScreen } from './search/ParameterSearchScreen';
import { ParameterSettingPage } from './params/ParameterSettingPage';
import { RoleManage } from './pages/RoleManage';
import { SetFunctionPage } from './pages/SetFunctionPage';

export interface ControllerRoute {
  name: string;
  component: ComponentType<never>;
  options?: StackNavigationOptions;
}

const swipeBack: StackNavigationOptions = { gestureEnabled: Platform.OS === 'ios' };

// Screens of other concerns stand in until they arrive.
const standIn = (name: string) => placeholderScreen(name, `screen-${name}`);

const routes: [name: string, component: ComponentType<never>][] = [
  ['ForkliftHome', ControllerHomePage as ComponentType<never>],
  ['ForkliftControllerInfoList', ControllerInfo as ComponentType<never>],
  ['ForkliftParameterSetting', ParameterSettingPage as ComponentType<never>],
  ['ForkliftDataMonitoring', DataMonitoringPage as ComponentType<never>],
  ['ForkliftDataMonitoringChart', MonitoringChartPage as ComponentType<never>],
  ['ForkliftErrorList', ErrorListPage as ComponentType<never>],
  ['ForkliftOperatingRecord', OperatingRecordPage as ComponentType<never>],
  ['ForkliftCommunication', CommunicationPage as ComponentType<never>],
  ['BrixaVersion', standIn('BrixaVersion')],
  ['ForkliftCommunicationFilter', CommunicationFilterPage as ComponentType<never>],
  ['ForkliftDataMonitoringList', MonitoringList as ComponentType<never>],
  ['ParameterSearchScreen', ParameterSearchScreen as ComponentType<never>],
  ['SetFunction', SetFunctionPage as ComponentType<never>],
  ['RoleManage', RoleManage as ComponentType<never>],
  ['ParamSync', standIn('ParamSync')],
  ['ParamSyncUpload', standIn('ParamSyncUpload')],
  ['ParamSyncDetail', standIn('ParamSyncDetail')],
  ['LocalParam', standIn('LocalParam')],
  ['WriteParam', standIn('WriteParam')],
  ['FirmwareUpgrade', standIn('FirmwareUpgrade')],
  ['ForkliftUpdate', standIn('ForkliftUpdate')],
  ['ForkliftBootUpdate', standIn('ForkliftBootUpdate')],
];

/** The first 12 take the back swipe on iOS only; the rest keep the stack's defaults. */
const WITH_OPTIONS = 12;

export const controllerRoutes: ControllerRoute[] = routes.map(([name, component], i) =>
  i < WITH_OPTIONS ? { name, component, options: swipeBack } : { name, component },
);
