// The root navigation container, for code that has no screen navigation of its own.
import { createNavigationContainerRef } from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** Resets the root stack to the single route "Main". */
export function resetToMain(navigation: {
  reset: (state: { index: number; routes: { name: string }[] }) => void;
}): void {
  navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
}
