import { useEffect } from 'react';
import { ModalState, useModal } from 'react-native-modalfy';

// The library shows its stack again only when the number of open modals differs between two
// draws: a modal opened in the same draw that removes the last one stays hidden, and whoever
// waits for it waits for good. So the callbacks of a close that empties the stack wait until
// the stack has been drawn empty.
const drawn = { watching: false, empty: true, waiting: [] as (() => void)[] };

export function StackDrawWatch() {
  const { currentModal } = useModal();
  useEffect(() => {
    drawn.watching = true;
    return () => {
      drawn.watching = false;
      drawn.empty = true;
      for (const callback of drawn.waiting.splice(0)) callback();
    };
  }, []);
  useEffect(() => {
    drawn.empty = !currentModal;
    if (drawn.empty) for (const callback of drawn.waiting.splice(0)) callback();
  }, [currentModal]);
  return null;
}

/** Runs `callback` once a close is on screen: at once, or after the draw of the empty stack. */
export function afterCloseDrawn(callback?: () => void): void {
  if (!callback) return;
  const emptied = ModalState.getState().stack.openedItems.size === 0;
  if (drawn.watching && emptied && !drawn.empty) drawn.waiting.push(callback);
  else callback();
}

export const drawnCallback = (callback?: () => void) =>
  callback && (() => afterCloseDrawn(callback));
