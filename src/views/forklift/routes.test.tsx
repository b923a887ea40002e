// The controller stack's route table: its 22 routes in order, each with its screen, and the
// back swipe of the first 12 on iOS only.
import 'react-native-gesture-handler/jestSetup';

import { Platform } from 'react-native';

import { ParamSyncDetailPage } from '../paramSync/ParamSyncDetailPage';
import { LocalParamPage, ParamSyncPage, ParamSyncUploadPage } from '../paramSync/ParamSyncPages';
import { WriteParamPage } from '../paramSync/WriteParamPage';

import { ErrorListPage } from './faults/ErrorListPage';
import { DataMonitoringPage } from './monitor/DataMonitoringPage';
import { MonitoringList } from './monitor/MonitoringList';
import { CommunicationFilterPage } from './pages/CommunicationFilterPage';
import { CommunicationPage } from './pages/CommunicationPage';
import { ControllerHomePage } from './pages/ControllerHomePage';
import { ControllerInfo } from './pages/ControllerInfo';
import { BrixaUpdate } from './pages/firmware/BrixaUpdate';
import { ControllerBootUpdate } from './pages/firmware/ControllerBootUpdate';
import { ControllerUpdate } from './pages/firmware/ControllerUpdate';
import { FirmwareUpgrade } from './pages/firmware/FirmwareUpgrade';
import { RoleManage } from './pages/RoleManage';
import { MonitoringChartPage } from './pages/select_monitoring/MonitoringChartPage';
import { SetFunctionPage } from './pages/SetFunctionPage';
import { ParameterSettingPage } from './params/ParameterSettingPage';
import { OperatingRecordPage } from './record/OperatingRecordPage';
import { controllerRoutes, type ControllerRoute } from './routes';
import { ParameterSearchScreen } from './search/ParameterSearchScreen';

/**
 * Pins the route table from outside: names, screens, order and the options of each route. The
 * expected table is written out by hand, so a route that is moved, renamed or given another screen
 * fails the first test. The second test checks the options per platform. As `routes.tsx` reads the
 * platform while it loads, that test loads the module anew for platforms other than the current
 * one.
 */
const TABLE: [string, unknown][] = [
  ['ForkliftHome', ControllerHomePage],
  ['ForkliftControllerInfoList', ControllerInfo],
  ['ForkliftParameterSetting', ParameterSettingPage],
  ['ForkliftDataMonitoring', DataMonitoringPage],
  ['ForkliftDataMonitoringChart', MonitoringChartPage],
  ['ForkliftErrorList', ErrorListPage],
  ['ForkliftOperatingRecord', OperatingRecordPage],
  ['ForkliftCommunication', CommunicationPage],
  ['BrixaVersion', BrixaUpdate],
  ['ForkliftCommunicationFilter', CommunicationFilterPage],
  ['ForkliftDataMonitoringList', MonitoringList],
  ['ParameterSearchScreen', ParameterSearchScreen],
  ['SetFunction', SetFunctionPage],
  ['RoleManage', RoleManage],
  ['ParamSync', ParamSyncPage],
  ['ParamSyncUpload', ParamSyncUploadPage],
  ['ParamSyncDetail', ParamSyncDetailPage],
  ['LocalParam', LocalParamPage],
  ['WriteParam', WriteParamPage],
  ['FirmwareUpgrade', FirmwareUpgrade],
  ['ForkliftUpdate', ControllerUpdate],
  ['ForkliftBootUpdate', ControllerBootUpdate],
];

/**
 * Repeated here and not imported, so a changed count in `routes.tsx` shows up as a failure.
 */
const WITH_OPTIONS = 12;

test('22 routes in table order, each with its screen', () => {
  // Components are functions and compare by identity, so a different screen with the same look
  // would not pass. Options are left to the second test.
  expect(controllerRoutes.map((r) => [r.name, r.component])).toEqual(TABLE);
});

/** The table as it is built on a platform. */
function routesOn(os: string): ControllerRoute[] {
  // Filled inside the callback below, which runs synchronously, so it is set by the time of the
  // return.
  let routes: ControllerRoute[] = [];
  // Gives the callback a module registry of its own. With the shared one, `require` would hand
  // back the table already built for the current platform.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const rn = require('react-native') as typeof import('react-native');
    // Has to happen before `./routes` is required, since that module reads `Platform.OS` once
    // while loading. It changes the `Platform` of this registry, the same one the fresh `./routes`
    // imports.
    Object.defineProperty(rn.Platform, 'OS', { get: () => os, configurable: true });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    routes = (require('./routes') as typeof import('./routes')).controllerRoutes;
  });
  // The screens in this table were loaded anew as well, so they are not identical to those
  // imported above; compare options or names, not components.
  return routes;
}

// Each pair is a platform and the `gestureEnabled` value expected there.
test.each([
  ['ios', true],
  ['android', false],
  ['web', false],
])(
  'on %s the first 12 routes set the back swipe to %s; the others keep the defaults',
  (os, swipe) => {
    // The table imported at the top already fits the platform the test runs on, so a fresh load is
    // needed just for the others.
    const routes = os === Platform.OS ? controllerRoutes : routesOn(os);
    // 12 option objects followed by 22 - 12 = 10 undefined entries. The explicit `false` off iOS
    // matters: a route with no options at all would fail here.
    expect(routes.map((r) => r.options)).toEqual([
      ...Array(WITH_OPTIONS).fill({ gestureEnabled: swipe }),
      ...Array(TABLE.length - WITH_OPTIONS).fill(undefined),
    ]);
  },
);
