// The keyboard service as the phones run it: react-native-keyboard-controller's own JavaScript
// over a double of its native module.
import '../../testing/phoneNativeMocks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { settle, resetStack } from '../../testing/modalHarness';
import {
  keyboardEvent,
  leavePhone,
  phone,
  actAsPhone,
  type PhoneOs,
} from '../../testing/phoneNatives';
import { openModal } from '../components/modals';
import { ModalStackProvider } from '../components/modals/stack';

import { installKeyboardMode, KeyboardProvider } from './keyboard';
import { createAppStore } from './store/createStore';

/**
 * Android's own values for adjustPan and adjustResize, written as numbers so the test compares
 * what reaches the native module with the platform rather than with the library's constants.
 */
const PAN = 32;
const RESIZE = 16;

async function renderTree() {
  const app = createAppStore();
  await app.restored;
  render(
    <KeyboardProvider>
      <Provider store={app.store}>
        <ModalStackProvider>
          <Text>screen</Text>
        </ModalStackProvider>
      </Provider>
    </KeyboardProvider>,
  );
}

/** The card's place on the screen: its lower edge this far from the window's top. */
function placeCard(bottom: number) {
  // The test renderer has no real positions, so the measurement is answered at once with a card
  // 200 high whose top is at bottom - 200.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: () => void }, 'measureInWindow')
    .mockImplementation(function (this: unknown, ...args: unknown[]) {
      (args[0] as (x: number, y: number, w: number, h: number) => void)(0, bottom - 200, 300, 200);
    });
}

async function openInputDialog() {
  act(() => openModal('InputDialogModal', { title: 'link' }));
  await settle();
  // No layout pass runs under the test renderer, so the field's layout event is sent by hand.
  fireEvent(screen.getByTestId('input-dialog-field'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } },
  });
}

describe.each<PhoneOs>(['ios', 'android'])('on %s', (os) => {
  beforeEach(() => {
    jest.useFakeTimers();
    actAsPhone(os);
  });
  afterEach(async () => {
    await resetStack();
    jest.restoreAllMocks();
    leavePhone();
  });

  test('the provider draws under translucent status and navigation bars', async () => {
    await renderTree();
    const view = screen.UNSAFE_root.findAll(
      (n) => (n.type as unknown) === 'KeyboardControllerView',
    );
    expect(view).toHaveLength(1);
    expect(view[0].props).toMatchObject({
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
      enabled: true,
    });
  });

  test('the window pans, and resizes while a dialog with a text field is open', async () => {
    installKeyboardMode();
    await renderTree();
    await openInputDialog();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await settle();
    // Android switches the window's soft-input mode; iOS has none to switch
    expect(phone.keyboardModes).toEqual(os === 'android' ? [PAN, RESIZE, PAN] : []);
  });

  test("the dialog rises on the keyboard's will-show and comes back on will-hide", async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const window = Dimensions.get('window').height;
    // The card's lower edge sits 100 above the window's bottom, so a keyboard 300 high covers part
    // of it.
    placeCard(window - 100);
    await renderTree();
    await openInputDialog();
    // Forgets the animations of opening the dialog, leaving the keyboard's own to be counted.
    timing.mockClear();

    act(() => keyboardEvent('keyboardWillShow', 300));
    // The window height cancels out of the sum below: -300 + 100 - 20 gives a lift of -220 on iOS.
    // Android adds the difference between screen and window height.
    const extra = os === 'android' ? Dimensions.get('screen').height - window : 0;
    // lower edge and the dialog's keyboard margin of 20 above the keyboard
    const lift = window - 300 - (window - 100 + 20) + extra;
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([lift]);

    act(() => keyboardEvent('keyboardWillHide', 0));
    // The calls add up, so the hide contributes exactly one animation, back to 0.
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([lift, 0]);
  });
});
