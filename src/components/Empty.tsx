// Placeholder of an empty list.
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { AnimName } from '../assets/img';

import { AnimView } from './AnimView';
import { Text } from './Text';
import { StyleSheet } from './theme';

export interface EmptyProps {
  style?: StyleProp<ViewStyle>;
  hideMsg?: boolean;
  message?: string;
  imgStyle?: StyleProp<ViewStyle>;
  txtStyle?: StyleProp<TextStyle>;
  animationName?: AnimName;
  /**
   * Only an explicit false stops the repetition; undefined still loops.
   */
  loop?: boolean;
}

/**
 * A message is expected unless hideMsg is set: there is no default text, so without either an
 * empty Text is drawn.
 */
export function Empty({
  style,
  hideMsg,
  message,
  imgStyle,
  txtStyle,
  animationName = 'Empty',
  loop,
}: EmptyProps) {
  // The order of the styles decides who wins. imgStyle comes after the 250 by 250 default and can
  // resize the animation; txtStyle comes before $message, so it can add a margin but not change
  // the colour or font size.
  return (
    <View style={[$column, style]} testID="empty">
      <AnimView name={animationName} loop={loop !== false} style={[$anim, imgStyle]} />
      {!hideMsg && <Text style={[txtStyle, $message]}>{message}</Text>}
    </View>
  );
}

const {
  column: $column,
  anim: $anim,
  message: $message,
} = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  anim: { width: 250, height: 250, marginBottom: 12 },
  message: { color: '#666', fontSize: 15 },
});
