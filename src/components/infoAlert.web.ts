// The web has no system alert (React Native Web's Alert shows nothing): the kit's dialog stands in.
import { Dialog } from './Dialog';

export function infoAlert(title: string, message: string, okText: string): void {
  Dialog.instance?._show({ title, body: message, actions: [{ type: 'ok', text: okText }] });
}
