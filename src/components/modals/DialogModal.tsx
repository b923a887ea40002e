// A confirmation dialog; a confirm action that returns a promise keeps it open until it settles.
import { isValidElement, useState } from 'react';

import { translate } from '../../i18n';
import { Text } from '../Text';

import { BusyVeil } from './BusyVeil';
import {
  asGiven,
  DialogButtons,
  DialogCard,
  DialogTitle,
  dialogStyles,
  isPromiseLike,
  useDialogEnd,
} from './dialogParts';
import type { DialogModalParams, ModalComponentProps } from './types';

/**
 * Confirm and cancel share one end() gate, so while a confirm action is pending a cancel is
 * refused as well. A confirm that fails opens the gate again.
 */
export function DialogModal({ modal }: ModalComponentProps<DialogModalParams>) {
  const [busy, setBusy] = useState(false);
  const { end, reopen } = useDialogEnd();
  const title = modal.getParam('title');
  const message = modal.getParam('message');

  const confirm = async () => {
    if (!end()) return;
    const onConfirm = modal.getParam('onConfirm');
    let outcome: unknown;
    try {
      // Called inside the try so that an action throwing at once is handled like a rejected
      // promise: the dialog stays and can be used again.
      outcome = onConfirm?.();
    } catch {
      // the user may try again or cancel
      reopen();
      return;
    }
    // A plain result, or no action at all, closes the dialog at once and never shows the veil.
    if (!isPromiseLike(outcome)) {
      modal.closeModal();
      return;
    }
    setBusy(true);
    try {
      await outcome;
    } catch {
      // The rejection goes no further than this; veil down and gate open, the dialog is back as it
      // was before the tap.
      setBusy(false);
      reopen();
      return;
    }
    setBusy(false);
    modal.closeModal();
  };

  const cancel = () => {
    if (!end()) return;
    modal.getParam('onCancel')?.();
    modal.closeModal();
  };

  return (
    <DialogCard>
      <DialogTitle title={title} />
      {message === undefined || message === null ? null : isValidElement(message) ? (
        message
      ) : (
        <Text style={dialogStyles.message}>
          {typeof message === 'string' ? asGiven(message) : message}
        </Text>
      )}
      <DialogButtons
        cancelText={modal.getParam('cancelText') ?? translate('取消')}
        confirmText={modal.getParam('confirmText') ?? translate('确认')}
        onCancel={cancel}
        onConfirm={() => void confirm()}
      />
      <BusyVeil visible={busy} />
    </DialogCard>
  );
}
