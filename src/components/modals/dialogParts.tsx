// Pieces the dialog modals share: the card, the title and the two-button row.
import { type ReactNode, useRef } from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '../Text';
import { StyleSheet } from '../theme';

export const CARD_WIDTH_SHARE = 0.85;

export const cardWidth = (): number => Dimensions.get('window').width * CARD_WIDTH_SHARE;

export const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  !!value && typeof (value as { then?: unknown }).then === 'function';

/**
 * One press ends a dialog: while its action runs and while the dialog closes (its fade can
 * take a moment) further presses of any button do nothing. `end` claims the dialog and
 * returns false when it is already claimed; `reopen` hands it back after an action failed.
 */
export function useDialogEnd(): { end: () => boolean; reopen: () => void } {
  const ended = useRef(false);
  return {
    end: () => {
      if (ended.current) return false;
      ended.current = true;
      return true;
    },
    reopen: () => {
      ended.current = false;
    },
  };
}

export function DialogCard({ children }: { children: ReactNode }) {
  return <View style={[$card, { width: cardWidth() }]}>{children}</View>;
}

/**
 * A caller's text as given: callers translate, so a text that happens to begin with "$"
 * is not looked up again (the kit's Text translates only a lone string child).
 */
export const asGiven = (text: string): string[] => [text];

export function DialogTitle({ title }: { title?: string }) {
  if (!title) return null;
  return <Text style={$title}>{asGiven(title)}</Text>;
}

export function DialogButtons({
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  confirmDisabled,
  confirmStyle,
}: {
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmDisabled?: boolean;
  confirmStyle?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
}) {
  return (
    <View style={$buttons}>
      <Pressable testID="dialog-cancel" style={[$button, $cancel]} onPress={onCancel}>
        <Text style={$cancelText}>{cancelText}</Text>
      </Pressable>
      <Animated.View style={[$button, $confirm, confirmStyle]}>
        <Pressable
          testID="dialog-confirm"
          style={$fill}
          onPress={onConfirm}
          disabled={confirmDisabled}
          accessibilityState={{ disabled: !!confirmDisabled }}
        >
          <Text style={$confirmText}>{confirmText}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  message: { fontSize: 15, textAlign: 'center', lineHeight: 22, color: '$FONT', marginBottom: 16 },
});

const {
  card: $card,
  title: $title,
  buttons: $buttons,
  button: $button,
  cancel: $cancel,
  confirm: $confirm,
  cancelText: $cancelText,
  confirmText: $confirmText,
  fill: $fill,
} = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 12, padding: 20, overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center', color: '$FONT', marginBottom: 12 },
  buttons: { flexDirection: 'row', marginTop: 4 },
  button: { flex: 1, height: 42, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#f0f0f0', marginRight: 12 },
  confirm: { backgroundColor: '#007AFF' },
  cancelText: { color: '$FONT', fontSize: 15 },
  confirmText: { color: '#fff', fontSize: 15 },
  fill: { alignSelf: 'stretch', flex: 1, alignItems: 'center', justifyContent: 'center' },
});
