// Settings and support screens that show only their frame for now.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useDispatch } from 'react-redux';

import type { Dispatch } from '../../app/store';
import { PlaceholderPage, placeholderScreen } from '../placeholder';

type Navigate = (name: string, params?: object) => void;

export const VersionPage = placeholderScreen('Version', 'screen-Version');
export const Feedback = placeholderScreen('Feedback', 'screen-Feedback');
export const PrivacyPage = placeholderScreen('Privacy', 'screen-Privacy');
export const CANRecord = placeholderScreen('CANRecord', 'screen-CANRecord');
export const Preview = placeholderScreen('PreviewController', 'screen-PreviewController');

/** Hides the speed ball while the screen has focus. */
export function useHideSpeedBallWhileFocused(): void {
  const dispatch = useDispatch<Dispatch>();
  useFocusEffect(
    useCallback(() => {
      dispatch.ble.setTempBleFloatDisabled(true);
      return () => {
        dispatch.ble.setTempBleFloatDisabled(false);
      };
    }, [dispatch]),
  );
}

export function BLELogger({ navigation }: { navigation: object }) {
  useHideSpeedBallWhileFocused();
  return <PlaceholderPage title="BLELogger" navigation={navigation} testID="screen-BLELogger" />;
}

export function DeviceTroubleshootPage({ navigation }: { navigation: { navigate: Navigate } }) {
  return (
    <PlaceholderPage
      title="DeviceTroubleshoot"
      navigation={navigation}
      links={[{ label: 'Feedback', onPress: () => navigation.navigate('Feedback') }]}
    />
  );
}
