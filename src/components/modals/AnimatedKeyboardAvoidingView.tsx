// Lifts its content when the keyboard would cover it; the modals with a text field stand in it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Dimensions, Platform, View } from 'react-native';

import { onKeyboardWillHide, onKeyboardWillShow } from './keyboardEvents';
import { keyboardResizeMode } from './keyboardMode';

export interface AnimatedKeyboardAvoidingViewProps {
  children?: ReactNode;
  /** Space kept between the content and the keyboard. */
  marginKeyboard?: number;
}

const BACK_MS = 250;
const DEFAULT_MS = 250;

// One value for all instances, from the last event; none before the first.
let keyboardHeight: number | undefined;

/** How far to move the content: negative lifts it; 0 or more leaves it in place. */
export function keyboardShift(os: string, keyboard: number, bottomEdge: number): number {
  const window = Dimensions.get('window').height;
  const screenExtra = os === 'android' ? Dimensions.get('screen').height - window : 0;
  return window - keyboard - bottomEdge + screenExtra;
}

export function AnimatedKeyboardAvoidingView({
  children,
  marginKeyboard = 0,
}: AnimatedKeyboardAvoidingViewProps) {
  const ref = useRef<View>(null);
  const bottomEdge = useRef<number | undefined>(undefined);
  const [translateY] = useState(() => new Animated.Value(0));

  const recompute = useCallback(() => {
    if (bottomEdge.current === undefined || keyboardHeight === undefined) return;
    if (keyboardHeight === 0) {
      Animated.timing(translateY, { toValue: 0, duration: BACK_MS, useNativeDriver: true }).start();
      return;
    }
    const shift = keyboardShift(Platform.OS, keyboardHeight, bottomEdge.current);
    if (shift < 0) {
      Animated.timing(translateY, {
        toValue: shift,
        duration: DEFAULT_MS,
        useNativeDriver: true,
      }).start();
    }
  }, [translateY]);

  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _w, height) => {
      bottomEdge.current = y + height + marginKeyboard;
      recompute();
    });
  }, [marginKeyboard, recompute]);

  useEffect(() => {
    const show = onKeyboardWillShow((height) => {
      keyboardHeight = height;
      recompute();
    });
    const hide = onKeyboardWillHide(() => {
      keyboardHeight = 0;
      recompute();
    });
    const restore = keyboardResizeMode.enter();
    return () => {
      show.remove();
      hide.remove();
      restore();
    };
  }, [recompute]);

  return (
    <Animated.View style={{ transform: [{ translateY }] }}>
      <View ref={ref} onLayout={onLayout} collapsable={false}>
        {children}
      </View>
    </Animated.View>
  );
}
