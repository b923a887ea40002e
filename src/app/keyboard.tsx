// The keyboard service on the phones: the tree's keyboard provider, drawing under translucent
// status and navigation bars, and Android's switch of the window's soft-input mode.
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import {
  AndroidSoftInputModes,
  KeyboardController,
  KeyboardProvider as LibraryKeyboardProvider,
} from 'react-native-keyboard-controller';

import { keyboardResizeMode } from '../components/modals/keyboardMode';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return (
    <LibraryKeyboardProvider statusBarTranslucent navigationBarTranslucent>
      {children}
    </LibraryKeyboardProvider>
  );
}

const SOFT_INPUT = {
  resize: AndroidSoftInputModes.SOFT_INPUT_ADJUST_RESIZE,
  pan: AndroidSoftInputModes.SOFT_INPUT_ADJUST_PAN,
} as const;

/** Android pans the window for the keyboard, and resizes it while a modal asks; iOS has no such mode. */
export function installKeyboardMode(): void {
  if (Platform.OS !== 'android') return;
  keyboardResizeMode.install((mode) => KeyboardController.setInputMode(SOFT_INPUT[mode]));
}
