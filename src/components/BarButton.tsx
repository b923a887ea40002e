// The filled button of a screen's bottom bar; several sit side by side and share the width.
import { Pressable } from 'react-native';

import { translate } from '../i18n';

import { Text } from './Text';
import { StyleSheet } from './theme';

export function BarButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={$button}>
      <Text style={$text}>{translate(text)}</Text>
    </Pressable>
  );
}

const { button: $button, text: $text } = StyleSheet.create({
  button: {
    flex: 1,
    marginHorizontal: 6,
    paddingVertical: 12,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: '$PRIMARY',
  },
  text: { fontSize: '$BODY', color: '$WHITE' },
});
