// One three-column parameter row (name, value, unit) and the header above such rows.
import { memo, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { StyleSheet, Text } from '../../../components';

/**
 * odd and even stripe a list by row index; success, failure and error replace the stripe in
 * adjustRowColour.
 */
export const ROW_COLOURS = {
  odd: '#f5f5f5',
  even: '#fff',
  success: '#d9f7d9',
  failure: '#f9d6d6',
  error: '#FFA39E',
} as const;

export interface AdjustItemViewProps {
  name: ReactNode;
  value: string;
  unit: string;
  index: number;
  onPress?: () => void;
  /**
   * Three states: true and false each tint the row, and undefined leaves the stripe. AdjustItem
   * passes undefined, not false, until it has a value.
   */
  success?: boolean;
  isError?: boolean;
}

/**
 * The first match wins, so an error hides a success. With neither flag set, index 3 gives the odd
 * colour and index 0 the even one.
 */
export function adjustRowColour({
  index,
  success,
  isError,
}: Pick<AdjustItemViewProps, 'index' | 'success' | 'isError'>): string {
  if (isError) return ROW_COLOURS.error;
  if (success === true) return ROW_COLOURS.success;
  if (success === false) return ROW_COLOURS.failure;
  return index % 2 === 1 ? ROW_COLOURS.odd : ROW_COLOURS.even;
}

export const AdjustItemView = memo(function AdjustItemView(props: AdjustItemViewProps) {
  const { name, value, unit, onPress } = props;
  const body = (
    <>
      <Text style={$name}>{name}</Text>
      <Text style={$value} testID="row-value">
        {value}
      </Text>
      <Text style={$unit}>{unit}</Text>
    </>
  );
  const style = [$row, { backgroundColor: adjustRowColour(props) }];
  // Without a handler the row is a plain View and is not announced as a button. Both forms keep
  // the same testID, so a test finds rows either way.
  if (!onPress) {
    return (
      <View style={style} testID="adjust-row">
        {body}
      </View>
    );
  }
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole="button" testID="adjust-row">
      {body}
    </Pressable>
  );
});

/**
 * Takes its column widths from the row styles, so headings stay above their columns. Later styles
 * win: the header's minHeight of 36 replaces the row's 44.
 */
export function ListHeader() {
  return (
    <View style={[$row, $header]}>
      <Text style={[$name, $headText]}>$label10044</Text>
      <Text style={[$value, $headText]}>$label10045</Text>
      <Text style={[$unit, $headText]}>$label10046</Text>
    </View>
  );
}

/** Shared with the monitoring rows so the columns line up under one header. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  name: { flex: 1, fontSize: 14, color: '$FONT', textAlign: 'left' },
  value: { width: 100, fontSize: 14, color: '$FONT', textAlign: 'center' },
  unit: { width: 70, fontSize: 14, color: '#8A94A6', textAlign: 'center' },
});

const { row: $row, name: $name, value: $value, unit: $unit } = rowStyles;
const { header: $header, headText: $headText } = StyleSheet.create({
  header: { backgroundColor: '$BG', minHeight: 36 },
  headText: { color: '#8A94A6', fontSize: 13 },
});
