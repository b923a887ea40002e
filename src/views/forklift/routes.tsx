// The controller stack's route table; the screens open inside the guarded container.
import { Platform } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { ParamSyncDetailPage } from '../paramSync/ParamSyncDetailPage';
import { LocalParamPage, ParamSyncPage, ParamSyncUploadPage } from '../paramSync/ParamSyncPages';
import { WriteParamPage } from '../paramSync/WriteParamPage';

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
import { BrixaUpdate } from './pages/firmware/BrixaUpdate';
import { ControllerBootUpdate } from './pages/firmware/ControllerBootUpdate';
import { ControllerUpdate } from './pages/firmware/ControllerUpdate';
import { FirmwareUpgrade } from './pages/firmware/FirmwareUpgrade';
import { SetFunctionPage } from './pages/SetFunctionPage';

/**
 * Builds the ordered list of screens that the controller stack offers, each with a route name and,
 * for the leading ones, navigation options. The table of name and component pairs is mapped once,
 * when the module loads, into the exported `controllerRoutes`. A route's position decides whether
 * it gets the back swipe setting, so the order of the table is part of its meaning.
 */
export interface ControllerRoute {
  /**
   * The name that navigation calls use, so renaming a route means changing its callers too.
   */
  name: string;
  /**
   * `never` as props lets screens with different props share one list; whoever renders them gets
   * no check of the props passed.
   */
  component: ComponentType<never>;
  /**
   * Absent for the routes after the first 12, which leaves them with whatever the navigator sets.
   */
  options?: StackNavigationOptions;
}

/**
 * Read once at load. Off iOS the value is an explicit `false`, which switches the gesture off
 * instead of leaving it to the default. The first 12 routes share this one object, so changing it
 * for one would change it for the others.
 */
const swipeBack: StackNavigationOptions = { gestureEnabled: Platform.OS === 'ios' };

/**
 * Order counts: indexes 0 to 11, `ForkliftHome` to `ParameterSearchScreen`, get the swipe setting,
 * and `SetFunction` at index 12 is the first without it. A route inserted among the first 12 would
 * push `ParameterSearchScreen` out of that group unless `WITH_OPTIONS` grows too.
 */
const routes: [name: string, component: ComponentType<never>][] = [
  ['ForkliftHome', ControllerHomePage as ComponentType<never>],
  ['ForkliftControllerInfoList', ControllerInfo as ComponentType<never>],
  ['ForkliftParameterSetting', ParameterSettingPage as ComponentType<never>],
  ['ForkliftDataMonitoring', DataMonitoringPage as ComponentType<never>],
  ['ForkliftDataMonitoringChart', MonitoringChartPage as ComponentType<never>],
  ['ForkliftErrorList', ErrorListPage as ComponentType<never>],
  ['ForkliftOperatingRecord', OperatingRecordPage as ComponentType<never>],
  ['ForkliftCommunication', CommunicationPage as ComponentType<never>],
  ['BrixaVersion', BrixaUpdate as ComponentType<never>],
  ['ForkliftCommunicationFilter', CommunicationFilterPage as ComponentType<never>],
  ['ForkliftDataMonitoringList', MonitoringList as ComponentType<never>],
  ['ParameterSearchScreen', ParameterSearchScreen as ComponentType<never>],
  ['SetFunction', SetFunctionPage as ComponentType<never>],
  ['RoleManage', RoleManage as ComponentType<never>],
  ['ParamSync', ParamSyncPage as ComponentType<never>],
  ['ParamSyncUpload', ParamSyncUploadPage as ComponentType<never>],
  ['ParamSyncDetail', ParamSyncDetailPage as ComponentType<never>],
  ['LocalParam', LocalParamPage as ComponentType<never>],
  ['WriteParam', WriteParamPage as ComponentType<never>],
  ['FirmwareUpgrade', FirmwareUpgrade as ComponentType<never>],
  ['ForkliftUpdate', ControllerUpdate as ComponentType<never>],
  ['ForkliftBootUpdate', ControllerBootUpdate as ComponentType<never>],
];

/** The first 12 take the back swipe on iOS only; the rest keep the stack's defaults. */
const WITH_OPTIONS = 12;

/**
 * Index 11 still gets `swipeBack`, index 12 does not.
 */
export const controllerRoutes: ControllerRoute[] = routes.map(([name, component], i) => {
  if (i < WITH_OPTIONS) return { name, component, options: swipeBack };
  // The `options` key is left out here, so these routes override nothing.
  return { name, component };
});
