// The three loading views: circle, horizontal dots and the forklift.
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { AnimName } from '../assets/img';

import { AnimView, type ColorFilter } from './AnimView';
import { Text } from './Text';
import { StyleSheet, themeVariables } from './theme';

export interface LoadingProps {
  style?: StyleProp<ViewStyle>;
  imgStyle?: StyleProp<ViewStyle>;
  txtStyle?: StyleProp<TextStyle>;
  hideMsg?: boolean;
  message?: string;
}

interface LoadingLook {
  anim: AnimName;
  size: number;
  /**
   * Space under the animation, which separates it from the message.
   */
  gap: number;
  /**
   * Applied by the native player; the web version of AnimView ignores them.
   */
  tints: ColorFilter[];
  messageSize: number;
}

/**
 * Each keypath has to equal a layer name in its animation file, the Japanese ones included, so
 * they must not be translated. Horizontal numbers its layers from 1: '#e85657' at index 0 tints
 * "Shape Layer 1" and '#32a753' at index 4 tints "Shape Layer 5".
 */
export const loadingLooks: Record<'Circle' | 'Horizontal' | 'Forklift', LoadingLook> = {
  Circle: {
    anim: 'CircleLoading',
    size: 120,
    gap: 0,
    tints: [
      { keypath: 'シェイプレイヤー 2', color: '#ffffff' },
      { keypath: 'シェイプレイヤー 1', color: '#fbbb07' },
    ],
    messageSize: 14,
  },
  Horizontal: {
    anim: 'Loading',
    size: 120,
    gap: 0,
    tints: ['#e85657', '#00C1CD', '#fbbb07', '#4185f4', '#32a753'].map((color, i) => ({
      keypath: `Shape Layer ${i + 1}`,
      color,
    })),
    messageSize: 14,
  },
  Forklift: {
    anim: 'Forklift',
    size: 200,
    gap: 12,
    tints: [{ keypath: 'Forklift Outlines1', color: themeVariables.SECOND_PRIMARY }],
    messageSize: 15,
  },
};

/**
 * Turns one look into a component; the look is fixed, and the props adjust a single use.
 */
function makeLoading(look: LoadingLook) {
  return function LoadingView({
    style,
    imgStyle,
    txtStyle,
    hideMsg,
    message = '$label11005',
  }: LoadingProps) {
    // imgStyle follows the look's size and can override it, while txtStyle precedes the white
    // colour and the look's font size and cannot change those.
    return (
      <View style={[$column, style]}>
        <AnimView
          name={look.anim}
          colorFilters={look.tints}
          style={[{ width: look.size, height: look.size, marginBottom: look.gap }, imgStyle]}
        />
        {!hideMsg && (
          <Text style={[txtStyle, { color: '#fff', fontSize: look.messageSize }]}>{message}</Text>
        )}
      </View>
    );
  };
}

/**
 * Created once at load: calling makeLoading during a render would yield a new component type each
 * time, and React would remount the view and restart its animation.
 */
export const Loading = {
  Circle: makeLoading(loadingLooks.Circle),
  Horizontal: makeLoading(loadingLooks.Horizontal),
  Forklift: makeLoading(loadingLooks.Forklift),
};

const { column: $column } = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
