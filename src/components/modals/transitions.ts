// Transitions as functions of a modal's stack position: 0 off, 1 on top, 2 covered by a newer one.
import type { Animated } from 'react-native';
import type { ModalTransitionOptions } from 'react-native-modalfy';

const clamp = (value: Animated.Value, inputRange: number[], outputRange: number[]) =>
  value.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });

export const dialogTransition: ModalTransitionOptions = (value) => ({
  opacity: clamp(value, [0, 1, 2], [0, 1, 0.9]),
  transform: [
    { perspective: 2000 },
    { translateY: clamp(value, [0, 1, 2], [0, 0, -30]) },
    { scale: clamp(value, [0, 1, 2], [0.8, 1, 0.9]) },
  ],
});

export const slideUpTransition: ModalTransitionOptions = (value) => ({
  opacity: clamp(value, [0, 1], [0, 1]),
  transform: [{ translateY: clamp(value, [0, 1], [300, 0]) }],
});

export const zoomTransition: ModalTransitionOptions = (value) => ({
  opacity: clamp(value, [0, 1], [0, 1]),
  transform: [{ scale: clamp(value, [0, 1], [0.8, 1]) }],
});

/** The stack's default for modals without a transition of their own. */
export const fadeTransition: ModalTransitionOptions = (value) => ({
  opacity: clamp(value, [0, 1], [0, 1]),
});
