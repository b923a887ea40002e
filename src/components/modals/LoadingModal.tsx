// A veil with a large spinner; only its caller or the link rule closes it.
import { ActivityIndicator, View } from 'react-native';

import { Text } from '../Text';
import { StyleSheet } from '../theme';

import { asGiven } from './dialogParts';
import type { LoadingModalParams, ModalComponentProps } from './types';

/**
 * Shows no button and calls nothing on `modal` except `getParam`, so nothing the user touches
 * inside this box closes it.
 */
export function LoadingModal({ modal }: ModalComponentProps<LoadingModalParams>) {
  // A missing or empty message renders as null, leaving the spinner alone without the text's top
  // margin.
  const message = modal.getParam('message');
  return (
    <View style={$box}>
      <ActivityIndicator size="large" color="#eee" />
      {message ? <Text style={$message}>{asGiven(message)}</Text> : null}
    </View>
  );
}

const { box: $box, message: $message } = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { color: '#eee', fontSize: 14, marginTop: 12, textAlign: 'center' },
});
