// The icon registry: one component per icon name, drawn with react-native-svg.
import type { StyleProp, ViewStyle } from 'react-native';
import SvgView, { Path } from 'react-native-svg';

import { StyleSheet } from '../../components/theme';

import { iconDrawings, type IconDrawing, type IconName } from './icons';

export interface IconProps {
  width?: number;
  height?: number;
  fill?: string;
  stroke?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

const DEFAULT_COLOUR = '#333';

/**
 * Closes over one drawing and returns its component; the drawing is fixed, while size and colours
 * come from the props at each render.
 */
function makeIcon(name: string, { d, viewBox = '0 0 24 24', solid }: IconDrawing) {
  function Icon({ width = 24, height = 24, fill, stroke, color, style }: IconProps) {
    // Colours may name theme variables ("$PRIMARY").
    const colour = String(StyleSheet.value(fill ?? color ?? stroke ?? DEFAULT_COLOUR));
    // For outlines an explicit stroke wins over fill and color; a solid icon ignores this value
    // and takes fill, then color, then stroke. With fill "#fff" and no stroke, an outline is drawn
    // in "#fff".
    const line = stroke === undefined ? colour : String(StyleSheet.value(stroke));
    return (
      <SvgView width={width} height={height} viewBox={viewBox} style={style}>
        <Path
          d={d}
          fill={solid ? colour : 'none'}
          stroke={solid ? 'none' : line}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </SvgView>
    );
  }
  Icon.displayName = `Svg.${name}`;
  return Icon;
}

type IconComponent = (props: IconProps) => React.JSX.Element;

/**
 * Built once at load, so each icon keeps one component identity between renders.
 * Object.fromEntries loses the key names, hence the cast.
 */
export const Svg = Object.fromEntries(
  Object.entries(iconDrawings).map(([name, drawing]) => [name, makeIcon(name, drawing)]),
) as unknown as Record<IconName, IconComponent>;

export type { IconName };
