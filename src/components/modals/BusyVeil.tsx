// The half-transparent veil with a spinner that covers a card while its action runs.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated } from 'react-native';

import { StyleSheet } from '../theme';

const FADE_MS = 150;

export function BusyVeil({ visible }: { visible: boolean }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Stays drawn while it fades out after the work ended.
  const [fadedOut, setFadedOut] = useState(!visible);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished) setFadedOut(!visible);
    });
  }, [visible, opacity]);

  if (!visible && fadedOut) return null;
  return (
    <Animated.View
      testID="busy-veil"
      style={[$veil, { opacity }]}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      <ActivityIndicator size="large" color="#fff" />
    </Animated.View>
  );
}

const { veil: $veil } = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
  },
});
