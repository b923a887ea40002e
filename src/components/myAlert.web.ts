// The web has no system alert (React Native Web's Alert shows nothing): the kit's dialog stands in.
import { translate } from '../i18n';

import { Dialog } from './Dialog';

export function myAlert(
  title: string,
  message: string,
  onCancel?: () => void,
  onOk?: () => void,
  cancelText: string = translate('$label90013'),
  okText: string = translate('$label90016'),
): void {
  Dialog.instance?._show({
    title,
    body: message,
    actions: [
      { type: 'cancel', text: cancelText, onPress: onCancel },
      { type: 'ok', text: okText, onPress: onOk },
    ],
  });
}
