// Android before API level 31 finds Bluetooth devices only with location services on: read that
// switch and open its settings page, which answers when the user comes back.
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { hasServicesEnabledAsync } from 'expo-location';

export function isLocationEnabled(): Promise<boolean> {
  return hasServicesEnabledAsync();
}

/** Opens the location-source settings; resolves with whether location is on on return. */
export async function openLocationSettings(): Promise<boolean> {
  await startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS).catch(() => {});
  return hasServicesEnabledAsync();
}
