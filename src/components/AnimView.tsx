// The animation player over lottie-react-native.
import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Anim, type AnimName } from '../assets/img';

export interface ColorFilter {
  /**
   * Must match a layer name inside the animation file, so a replaced file can need new keypaths.
   */
  keypath: string;
  color: string;
}

export interface AnimViewProps {
  name: AnimName;
  style?: StyleProp<ViewStyle>;
  autoPlay?: boolean;
  loop?: boolean;
  speed?: number;
  resizeMode?: 'cover' | 'contain' | 'center';
  colorFilters?: ColorFilter[];
}

/**
 * Playback starts at once and repeats unless told otherwise; pass loop={false} for an animation
 * that should run once. Style carries the size.
 */
export function AnimView({
  name,
  style,
  autoPlay = true,
  loop = true,
  speed,
  resizeMode,
  colorFilters,
}: AnimViewProps) {
  return (
    <LottieView
      source={Anim[name]}
      style={style}
      autoPlay={autoPlay}
      loop={loop}
      speed={speed}
      resizeMode={resizeMode}
      colorFilters={colorFilters}
    />
  );
}
