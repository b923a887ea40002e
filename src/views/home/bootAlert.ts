// The alert for an adapter that answered from its boot loader: upgrade it or let it go.
import { Alert, Platform } from 'react-native';

import { Dialog } from '../../components/Dialog';
import { translate } from '../../i18n';

export function showBootAlert(onUpgrade: () => void, onDisconnect: () => void): void {
  const title = translate('$label90000');
  const message = translate('$label90001');
  const upgrade = translate('$label90002');
  const disconnect = translate('$label90003');
  if (Platform.OS === 'web') {
    // React Native Web's Alert shows nothing.
    Dialog.instance?._show({
      title,
      body: message,
      actions: [
        { type: 'ok', text: upgrade, onPress: onUpgrade },
        { type: 'cancel', text: disconnect, onPress: onDisconnect },
      ],
    });
    return;
  }
  Alert.alert(
    title,
    message,
    [
      { text: upgrade, onPress: onUpgrade },
      { text: disconnect, style: 'cancel', onPress: onDisconnect },
    ],
    { cancelable: false },
  );
}
