// The web build's address follows the navigation, so the browser's Back goes back a screen
// instead of leaving the app (and dropping the adapter link). Phones keep no linking.
import {
  getPathFromState,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { rootRoutes } from './rootRoutes';

const pathOf = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

// Screens not named here (the controller pages) take their route names as paths.
const screens = {
  Main: { path: '', screens: { HomeTab: '', SettingTab: 'setting' } },
  ...Object.fromEntries(
    rootRoutes.filter((r) => r.name !== 'Main').map((r) => [r.name, pathOf(r.name)]),
  ),
  NeedBleConnectedContainer: 'truck',
  PrivacyModal: 'privacy-consent',
  DeviceList: 'devices',
};

/** The page's "?scenario=" stays in the address, so a reload keeps the simulated truck. */
export function keepScenario(path: string, search: string): string {
  const scenario = new URLSearchParams(search).get('scenario');
  if (scenario === null) return path;
  const [route, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  params.set('scenario', scenario);
  return `${route}?${params}`;
}

const pageSearch = (globalThis as { location?: { search?: string } }).location?.search ?? '';

export const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { initialRouteName: 'Main', screens } as LinkingOptions<ParamListBase>['config'],
  getPathFromState: (state, options) => keepScenario(getPathFromState(state, options), pageSearch),
};
