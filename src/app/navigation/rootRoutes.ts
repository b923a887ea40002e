// Top-level routes of the root stack, in order.
import type { ComponentType } from 'react';

import { QuickTest } from '../../views/quickTest/QuickTest';
import { ScanCodeScreen } from '../../views/quickTest/ScanCodeScreen';
import { CANRecord } from '../../views/settings/canRecord/CANRecord';
import { GeneralSetting } from '../../views/settings/GeneralSetting';
import { LanguagePage } from '../../views/settings/LanguagePage';
import { BLELogger } from '../../views/settings/bleLogger/BLELogger';
import { Preview } from '../../views/settings/preview/Preview';
import { Feedback } from '../../views/settings/feedback/Feedback';
import { VersionPage } from '../../views/settings/version/VersionPage';
import { DeviceTroubleshootPage, PrivacyPage } from '../../views/settings/WebPages';

import { MainTabs } from './MainTabs';

/**
 * With never as the props type, screens with different props fit in one list. The price is that
 * the component can't be rendered from here without a cast, which RootNavigator makes.
 */
export interface RootRoute {
  name: string;
  component: ComponentType<never>;
}

/**
 * Names here reach further than the stack. linking.ts turns them into web paths, so
 * "GeneralSetting" becomes "general-setting" and "BLELogger", having no lower-case letter before a
 * capital, becomes "blelogger"; "Main" is left out there and keeps the empty path. The floating
 * ball opens "BLELogger" by its literal name.
 */
export const rootRoutes: RootRoute[] = [
  { name: 'Main', component: MainTabs },
  { name: 'SetLanguage', component: LanguagePage },
  { name: 'Feedback', component: Feedback },
  { name: 'Version', component: VersionPage },
  { name: 'Privacy', component: PrivacyPage },
  { name: 'BLELogger', component: BLELogger },
  { name: 'GeneralSetting', component: GeneralSetting },
  { name: 'DeviceTroubleshoot', component: DeviceTroubleshootPage },
  { name: 'CANRecord', component: CANRecord },
  { name: 'PreviewController', component: Preview },
  { name: 'QuickTest', component: QuickTest },
  { name: 'ScanCode', component: ScanCodeScreen },
];
