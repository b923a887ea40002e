// The browser's keyboard events as react-native-web reports them.
import { Keyboard } from 'react-native';

export interface KeyboardSubscription {
  remove(): void;
}

export function onKeyboardWillShow(handler: (height: number) => void): KeyboardSubscription {
  // Listens to did-show despite the name, so the handler runs once the keyboard is up; the height
  // sits under endCoordinates in this event.
  return Keyboard.addListener('keyboardDidShow', (e) => handler(e.endCoordinates.height));
}

export function onKeyboardWillHide(handler: () => void): KeyboardSubscription {
  return Keyboard.addListener('keyboardDidHide', () => handler());
}
