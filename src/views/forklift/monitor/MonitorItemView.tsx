// One monitoring row without behaviour: name, value, unit, the stale, error and selection marks.
import { memo, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Svg } from '../../../assets/img';
import { StyleSheet, Text } from '../../../components';
import { rowStyles } from '../params/AdjustItemView';

export const MONITOR_COLOURS = {
  stale: '#FFF3CD',
  odd: '#f5f5f5',
  even: '#fff',
  error: '#FFA39E',
} as const;

export interface MonitorItemViewProps {
  name: ReactNode;
  value: string;
  unit: string;
  index: number;
  /**
   * Shown only when isError is not set, since the error colour takes precedence over the stale
   * one.
   */
  isTimeout?: boolean;
  isError?: boolean;
  allowSelect?: boolean;
  /**
   * Has an effect only together with allowSelect; without that flag no mark is drawn at all.
   */
  isSelected?: boolean;
  onDelete?: () => void;
}

/**
 * The order of the tests is the priority: an error hides staleness, and either hides the stripe.
 * Index 1 without flags gets the odd grey, index 2 the even white, and index 1 with both flags set
 * the error colour.
 */
export function monitorRowColour({
  index,
  isTimeout,
  isError,
}: Pick<MonitorItemViewProps, 'index' | 'isTimeout' | 'isError'>): string {
  if (isError) return MONITOR_COLOURS.error;
  if (isTimeout) return MONITOR_COLOURS.stale;
  return index % 2 === 1 ? MONITOR_COLOURS.odd : MONITOR_COLOURS.even;
}

/**
 * Widens the touch area around the 16 by 16 icon to 76 by 46: 30 + 16 + 30 across and 15 + 16 + 15
 * down.
 */
const DELETE_SLOP = { top: 15, bottom: 15, left: 30, right: 30 };

/**
 * memo compares props shallowly, so a caller that builds a new onDelete or name element on each
 * render makes the row draw every time.
 */
export const MonitorItemView = memo(function MonitorItemView(props: MonitorItemViewProps) {
  const { name, value, unit, allowSelect, isSelected, onDelete } = props;
  return (
    <View style={[rowStyles.row, { backgroundColor: monitorRowColour(props) }]}>
      {allowSelect && (
        <View style={[$mark, isSelected ? $markOn : $markOff]} testID="select-mark">
          {isSelected && <Svg.Check width={9} height={9} stroke="#fff" />}
        </View>
      )}
      <Text style={rowStyles.name}>{name}</Text>
      <Text style={rowStyles.value} testID="row-value">
        {value}
      </Text>
      <Text style={rowStyles.unit}>{unit}</Text>
      {onDelete && (
        <Pressable hitSlop={DELETE_SLOP} onPress={onDelete} testID="row-delete">
          <Svg.Delete width={16} height={16} fill="#E5484D" />
        </Pressable>
      )}
    </View>
  );
});

const {
  mark: $mark,
  markOn: $markOn,
  markOff: $markOff,
} = StyleSheet.create({
  mark: {
    width: 13,
    height: 13,
    borderRadius: 6.5,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: '$PRIMARY' },
  markOff: { borderWidth: 1, borderColor: '#EDEDED' },
});
