// Leaving the app from the consent sheet. Android ends through the system back handler; iOS
// gives an app no way to end itself, so the user is told how to leave.
import { BackHandler, Platform } from 'react-native';

/** Ends the app; otherwise answers the text that tells the user how to leave. */
export function exitApp(): string | null {
  if (Platform.OS === 'ios') return '在多任务界面上滑关闭应用即可退出';
  BackHandler.exitApp();
  return null;
}
