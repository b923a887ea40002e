// A dialog with one text field; confirm stays disabled while `canConfirm` refuses the text.
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { ReplayMask } from '../../app/diagnostics/sentry';
import { translate } from '../../i18n';
import { Text } from '../Text';
import { TextInput } from '../TextInput';
import { StyleSheet } from '../theme';

import { AnimatedKeyboardAvoidingView } from './AnimatedKeyboardAvoidingView';
import { BusyVeil } from './BusyVeil';
import {
  asGiven,
  DialogButtons,
  DialogCard,
  DialogTitle,
  dialogStyles,
  isPromiseLike,
} from './dialogParts';
import type { InputDialogModalParams, ModalComponentProps } from './types';

/**
 * Gap handed to the keyboard-avoiding wrapper as its `marginKeyboard`.
 */
const KEYBOARD_MARGIN = 20;
const FADE_MS = 200;
/**
 * Stands in for a missing `canConfirm`, so a dialog without a rule accepts whatever is typed, an
 * empty field included.
 */
const always = () => true;

/**
 * The field is uncontrolled: `defaultValue` seeds both the field and `text`, and `onChangeText`
 * keeps `text` in step afterwards. Both seeds must stay the same, or the check would judge a text
 * the user does not see.
 */
export function InputDialogModal({ modal }: ModalComponentProps<InputDialogModalParams>) {
  const [text, setText] = useState(modal.getParam('defaultValue') ?? '');
  const [busy, setBusy] = useState(false);
  const canConfirm = modal.getParam('canConfirm') ?? always;
  const confirmable = canConfirm(text);

  // Created once per dialog through the lazy initialiser. It starts at the end that matches the
  // default text, so the button opens in its right colour and fades just when the verdict changes.
  const [tint] = useState(() => new Animated.Value(confirmable ? 1 : 0));
  // Maps 0 to grey and 1 to blue. Colours cannot run on the native driver, hence `useNativeDriver:
  // false` below.
  const [background] = useState(() =>
    tint.interpolate({ inputRange: [0, 1], outputRange: ['#ccc', '#007AFF'] }),
  );
  useEffect(() => {
    Animated.timing(tint, {
      toValue: confirmable ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [confirmable, tint]);

  const confirm = async () => {
    // The keyboard's done key calls this too and does not pass through `confirmDisabled`, so both
    // conditions are checked again here.
    if (busy || !canConfirm(text)) return;
    try {
      const outcome = modal.getParam('onConfirm')?.(text);
      // A plain return value closes the dialog straight away; a promise first raises the veil and
      // holds the dialog open until it settles.
      if (isPromiseLike(outcome)) {
        setBusy(true);
        await outcome;
      }
      // Skipped when `onConfirm` throws or its promise rejects, which is what keeps the dialog and
      // the typed text on screen.
      modal.closeModal();
    } catch {
      // stays open: the user may correct the text or cancel
    } finally {
      // Runs on both outcomes, so after a failure the button and the field are usable again.
      setBusy(false);
    }
  };

  const cancel = () => {
    modal.getParam('onCancel')?.();
    modal.closeModal();
  };

  const message = modal.getParam('message');
  const secure = modal.getParam('secureTextEntry') ?? false;
  // A secret typed here never shows in screen replays.
  const field = (
    <TextInput
      testID="input-dialog-field"
      style={$field}
      defaultValue={modal.getParam('defaultValue') ?? ''}
      placeholder={modal.getParam('placeholder') ?? ''}
      keyboardType={modal.getParam('keyboardType') ?? 'default'}
      secureTextEntry={secure}
      autoFocus
      returnKeyType="done"
      onChangeText={setText}
      onSubmitEditing={() => void confirm()}
    />
  );
  return (
    <AnimatedKeyboardAvoidingView marginKeyboard={KEYBOARD_MARGIN}>
      <DialogCard>
        <DialogTitle title={modal.getParam('title')} />
        {message ? <Text style={dialogStyles.message}>{asGiven(message)}</Text> : null}
        {secure ? <ReplayMask>{field}</ReplayMask> : field}
        <DialogButtons
          cancelText={modal.getParam('cancelText') ?? translate('取消')}
          confirmText={modal.getParam('confirmText') ?? translate('确定')}
          onCancel={cancel}
          onConfirm={() => void confirm()}
          confirmDisabled={!confirmable || busy}
          confirmStyle={{ backgroundColor: background }}
        />
        <BusyVeil visible={busy} />
      </DialogCard>
    </AnimatedKeyboardAvoidingView>
  );
}

/**
 * The renamed destructuring gives the style a `$` name, which keeps it apart from the `field`
 * element built above.
 */
const { field: $field } = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: '$BORDER',
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 42,
    marginBottom: 16,
  },
});
