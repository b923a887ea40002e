// The keyboard's will-show and will-hide events on the phones, from the keyboard service that
// the provider tree installs (Android reports will-show too, not only did-show).
import { KeyboardEvents } from 'react-native-keyboard-controller';

export interface KeyboardSubscription {
  remove(): void;
}

export function onKeyboardWillShow(handler: (height: number) => void): KeyboardSubscription {
  return KeyboardEvents.addListener('keyboardWillShow', (e) => handler(e.height));
}

export function onKeyboardWillHide(handler: () => void): KeyboardSubscription {
  return KeyboardEvents.addListener('keyboardWillHide', () => handler());
}
