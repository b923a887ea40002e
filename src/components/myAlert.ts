// The two-button system alert of the permission flows.
import { Alert } from 'react-native';

import { translate } from '../i18n';

/**
 * Default parameters are evaluated on every call, so the button texts follow the translation in
 * force when the alert opens, not at module load.
 */
export function myAlert(
  title: string,
  message: string,
  onCancel?: () => void,
  onOk?: () => void,
  cancelText: string = translate('$label90013'),
  okText: string = translate('$label90016'),
): void {
  Alert.alert(title, message, [
    { text: cancelText, style: 'cancel', onPress: onCancel },
    { text: okText, onPress: onOk },
  ]);
}
