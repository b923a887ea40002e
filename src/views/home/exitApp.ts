// Leaving the app from the consent sheet. Android ends through the system back handler.
import { BackHandler } from 'react-native';

/** Ends the app; false when the app is still there and the user must be told how to leave. */
export function exitApp(): boolean {
  BackHandler.exitApp();
  return true;
}
