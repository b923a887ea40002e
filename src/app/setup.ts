// Module set-up that must run before the root registers.
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { applyPlatformTextDefaults } from '../components/theme';

applyPlatformTextDefaults(Platform.OS);
// The splash stays until the app entry has shown its content.
SplashScreen.preventAutoHideAsync().catch(() => {});
